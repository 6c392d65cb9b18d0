// `npm start`: install what is missing, build the app, the console and the service where their
// sources changed since the last build, then run the built service with node; it migrates the embedded database, seeds the demo data on its first run
// and serves the app, the console and the API. It is the command for trying the app, so it switches
// the demo SMS and payment providers on (the service's own default is off) unless the environment
// chose otherwise, and says so.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isBuilt, recordBuild, sourcesStamp } from './lib/buildStamp.mjs'
import { ensureInstalled } from './lib/install.mjs'
import { npm, run, step } from './lib/run.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

const demoProviders = { SMS_PROVIDER: 'demo', WECHAT_PAY_PROVIDER: 'demo', ALIPAY_PROVIDER: 'demo' }
const env = { ...process.env }
const switchedOn = []
for (const [name, value] of Object.entries(demoProviders)) {
  if (env[name]) continue
  env[name] = value
  switchedOn.push(name)
}

// Each workspace with what its build reads (the shared operation table and the lock file for all) and
// a file its build leaves behind.
const shared = ['packages/operations', 'package-lock.json']
const workspaces = [
  { name: 'app', title: 'the app', inputs: ['app', ...shared], output: 'app/dist/index.html' },
  { name: 'admin', title: 'the operator console', inputs: ['admin', ...shared], output: 'admin/dist/index.html' },
  {
    name: 'server',
    title: 'the service',
    inputs: ['server/src', 'server/scripts/build.mjs', 'server/package.json', 'server/tsconfig.json', ...shared],
    output: 'server/dist/main.js',
  },
]

async function buildIfChanged({ name, title, inputs, output }) {
  const stamp = sourcesStamp(root, inputs)
  if (isBuilt(root, name, stamp, output)) {
    console.log(`${title}: sources unchanged since the last build, not rebuilt`)
    return
  }
  console.log(`${title}: sources changed since the last build (or never built), building`)
  await run(npm, ['run', 'build', '-w', name], { cwd: root })
  recordBuild(root, name, stamp)
}

try {
  await ensureInstalled(root)
  step('Building the app, the operator console and the service where their sources changed')
  for (const workspace of workspaces) await buildIfChanged(workspace)
  step('Starting the service')
  if (switchedOn.length > 0) {
    console.log(`Demo providers switched on for trying the app: ${switchedOn.map((name) => `${name}=demo`).join(' ')}`)
    console.log('They send no SMS and take no money: never run a real service this way.')
  }
  await run(process.execPath, ['dist/main.js'], { cwd: join(root, 'server'), env })
} catch (error) {
  console.error(`\n✖ ${error.message}`)
  process.exit(1)
}
