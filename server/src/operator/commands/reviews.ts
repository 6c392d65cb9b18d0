/*
 * Lets an operator decide on a member's merchant application or real-name verification. Each
 * command has its arguments counted by mobileOf or refusalOf, performs one action with them and
 * prints the member row the action returned. The counting happens while the arguments of perform
 * are evaluated, so a wrong count throws before a transaction begins.
 */
import type { MemberRow } from '../../db/schema'
import { actions } from '../actions'
import { UsageError, type OperatorCommand } from '../command'

/**
 * Built from the returned row rather than from what was typed, so the operator sees which account
 * was decided on.
 */
const who = (member: MemberRow) => `${member.mobile} ${member.username} (id ${member.id})`

function mobileOf(args: string[]): string {
  // A reason typed after an approval is turned down rather than silently dropped.
  if (args.length !== 1) throw new UsageError('give the mobile number of the account, and nothing else')
  return args[0]
}

/** A refusal: the mobile number and the reason the member will read (quoted), last. */
function refusalOf(args: string[]): [string, string] {
  // An unquoted reason of several words raises the count: a mobile number followed by blurred
  // photo is three arguments, and is turned down rather than recorded as "blurred".
  if (args.length !== 2) throw new UsageError('give the mobile number of the account and the reason (quoted), and nothing else')
  return [args[0], args[1]]
}

/** Decisions on merchant applications and real-name verifications, by the account's mobile number. */
export const reviewCommands: OperatorCommand[] = [
  {
    name: 'approve-merchant',
    usage: '<mobile>',
    summary: 'Approve a merchant application (check_status 1, or 3 when reconsidered, -> 2); the merchant may then upgrade to VIP.',
    async run({ perform }, args) {
      return `merchant approved: ${who(await perform(actions.approveMerchant, mobileOf(args)))}`
    },
  },
  {
    name: 'refuse-merchant',
    usage: '<mobile> <reason>',
    summary: 'Refuse a submitted merchant application (check_status 1 -> 3), with the reason the member reads.',
    // The pair is spread into the action's two arguments, so its order, mobile number then reason,
    // must stay that of the action.
    async run({ perform }, args) {
      return `merchant application refused: ${who(await perform(actions.refuseMerchant, ...refusalOf(args)))}`
    },
  },
  {
    name: 'approve-verification',
    usage: '<mobile>',
    summary:
      'Approve a submitted real-name verification (approve_status 2 -> 3); refused while its name, identity picture or bank details are missing.',
    async run({ perform }, args) {
      return `verification approved: ${who(await perform(actions.approveVerification, mobileOf(args)))}`
    },
  },
  {
    name: 'refuse-verification',
    usage: '<mobile> <reason>',
    summary: 'Refuse a submitted real-name verification (approve_status 2 -> 4; the member reads the reason and may submit again).',
    async run({ perform }, args) {
      return `verification refused: ${who(await perform(actions.refuseVerification, ...refusalOf(args)))}`
    },
  },
]
