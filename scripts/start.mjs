// `npm start`: install what is missing, build the app, the console and the service, then run the
// built service with node; it migrates the embedded database, seeds the demo data on its first run
// and serves the app, the console and the API. It is the command for trying the app, so it switches
// the demo SMS and payment providers on (the service's own default is off) unless the environment
// chose otherwise, and says so.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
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

try {
  await ensureInstalled(root)
  step('Building the app, the operator console and the service')
  await run(npm, ['run', 'build', '-w', 'app'], { cwd: root })
  await run(npm, ['run', 'build', '-w', 'admin'], { cwd: root })
  await run(npm, ['run', 'build', '-w', 'server'], { cwd: root })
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
