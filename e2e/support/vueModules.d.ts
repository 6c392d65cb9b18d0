// The console's page table names its pages' .vue files; the browser tests read the table, never the pages.
declare module '*.vue' {
  const component: unknown
  export default component
}
