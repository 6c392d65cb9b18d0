// The operation table lives in @kelvora/operations, shared with the service; screens keep importing it from here.
export { operations, type OperationIndicator, type OperationName, type OperationSpec } from '@kelvora/operations'
