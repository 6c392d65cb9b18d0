/*
 * Starts one service with two worker processes on a fresh PostgreSQL database and checks what they
 * must do together. Which process did what is learned from the service's log: its JSON lines carry
 * a pid, and logLines feeds both answeredBy and workerPids, while codesIn reads SMS codes from the
 * raw text. The cases share that one service and run in order, with separate phone numbers where
 * codes are counted. The last two kill a process and then stop the service, so a new case belongs
 * before them.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshDatabase, postgresServer, type FreshDatabase, type PostgresServer } from '../support/postgres'
import { freePort, startService, type RunningService } from '../support/server'
import { until } from '../support/until'

// The service with WORKERS=2 on PostgreSQL: both processes serve the port, what one of them
// limits or signs holds in the other, each pass of a sweep runs in one of them only, and a process
// that dies is replaced; SIGTERM stops them all.

type Reply = { code: number; msg: string; token?: string }
/**
 * The optional fields depend on the message: pass is read from "repeating pass" lines, req from
 * "incoming request" lines. time is compared with Date.now(), so it is in epoch milliseconds.
 */
type LogLine = { pid: number; time: number; msg: string; pass?: string; req?: { url: string } }

/** One request (a GET without a body) on a connection of its own: the port hands each new connection to the next process. */
function onNewConnection(service: RunningService, path: string, body?: object, extraHeaders: Record<string, string> = {}): Promise<Reply> {
  // Stays undefined without a body, which selects GET, leaves out the content type and makes end()
  // send nothing.
  const payload = body ? JSON.stringify(body) : undefined
  const headers = { connection: 'close', ...extraHeaders, ...(payload ? { 'content-type': 'application/json' } : {}) }
  return new Promise((resolve, reject) => {
    // agent: false gives the call a connection of its own instead of one from Node's shared pool.
    // A reused connection would keep reaching the same process.
    const call = request(`${service.url}/api/${path}`, { method: payload ? 'POST' : 'GET', agent: false, headers }, (reply) => {
      let text = ''
      reply.on('data', (chunk) => (text += chunk))
      reply.on('end', () => resolve(JSON.parse(text) as Reply))
    })
    call.on('error', reject)
    call.end(payload)
  })
}

/**
 * Parses the whole log afresh on each call, so a line dropped while half written turns up on a
 * later poll. Text that does not start with "{" is skipped.
 */
function logLines(service: RunningService): LogLine[] {
  return service
    .log()
    .split('\n')
    .flatMap((line) => {
      try {
        return line.startsWith('{') ? [JSON.parse(line) as LogLine] : []
      } catch {
        return [] // a line still being written
      }
    })
}

/**
 * Gives the codes sent to one number in log order, older ones included, so a caller notes the
 * count first and then waits for the entry at that index.
 */
const codesIn = (service: RunningService, mobile: string) =>
  [...service.log().matchAll(new RegExp(`\\[demo-sms\\] mobile=${mobile} scene=login code=(\\d{6})`, 'g'))].map((match) => match[1])

/** The processes that took the requests to `path`, in order (the service logs each request at debug level). */
const answeredBy = (service: RunningService, path: string) =>
  logLines(service)
    .filter((line) => line.msg === 'incoming request' && line.req?.url === `/api/${path}`)
    .map((line) => line.pid)

/** Sends a request and answers the process that took it. */
async function sendAndSeeWho(service: RunningService, path: string, body?: object): Promise<{ reply: Reply; pid: number }> {
  // The count taken beforehand is the index of this request's own line: after two earlier calls to
  // the path, it waits for entry 2. That holds only while no other request to the same path is
  // under way.
  const before = answeredBy(service, path).length
  const reply = await onNewConnection(service, path, body)
  const pid = await until(`the log line of ${path}`, () => answeredBy(service, path)[before])
  return { reply, pid }
}

/**
 * Pids come in the order they first appear, each once however many listening lines it wrote. The
 * log keeps the line of a process that has died, so its pid stays in the list.
 */
const workerPids = (service: RunningService) => [
  ...new Set(
    logLines(service)
      .filter((line) => line.msg.startsWith('Server listening'))
      .map((line) => line.pid),
  ),
]

/**
 * Only the exact value "1" leaves the suite out. A missing server fails the setup instead, so it
 * cannot pass for a successful run.
 */
const skip = process.env.SKIP_POSTGRES === '1'

describe.skipIf(skip)('two service processes on PostgreSQL (WORKERS=2)', () => {
  const dailyLimit = 3
  let server: PostgresServer | undefined
  let database: FreshDatabase | undefined
  let service: RunningService
  let metricsPort: number

  beforeAll(async () => {
    const found = await postgresServer(process.env.TEST_DATABASE_URL)
    if (!found.postgres)
      throw new Error(`no PostgreSQL server (${found.reason}): set TEST_DATABASE_URL, or SKIP_POSTGRES=1 to leave this out`)
    server = found.postgres
    database = await freshDatabase(server.url)
    metricsPort = await freePort()
    // The settings serve the cases: no wait between codes, so that only the daily limit can refuse
    // one, one-second intervals to see several passes quickly, and debug logging because
    // answeredBy needs the request lines.
    service = await startService({
      METRICS_PORT: String(metricsPort),
      DATABASE_URL: database.url,
      WORKERS: '2',
      LOG_LEVEL: 'debug',
      SMS_DAILY_LIMIT: String(dailyLimit),
      SMS_RESEND_INTERVAL_SECONDS: '0',
      COLLAGE_SWEEP_INTERVAL_SECONDS: '1',
      BARTER_SWEEP_INTERVAL_SECONDS: '1',
      PAYMENT_NOTIFY_RETRY_SECONDS: '1',
    })
    // Without this wait the first requests could all land on the one process that is already up.
    await until('both processes listening', () => (workerPids(service).length === 2 ? true : undefined))
  })

  afterAll(async () => {
    // The service goes first, as it holds connections to the database, then the database, then its
    // server. The optional calls cover a setup that failed halfway.
    await service?.stop()
    await database?.drop()
    await server?.stop()
  })

  it('answers from both processes, and a number gets no more codes a day than the limit, whichever process it asks', async () => {
    const replies: Reply[] = []
    const pids = new Set<number>()
    // Six requests for a limit of three: if each process kept its own count and the requests
    // alternated, all six would be accepted.
    for (let i = 0; i < 2 * dailyLimit; i++) {
      const { reply, pid } = await sendAndSeeWho(service, 'sms/smsOne', { mobile: '13800000001', scene: 'login' })
      replies.push(reply)
      pids.add(pid)
    }
    // Both lists go through the same sort, so only membership counts, not the order in which the
    // processes answered.
    expect([...pids].sort()).toEqual(workerPids(service).sort())
    expect(replies.map((reply) => reply.msg)).toEqual([
      ...Array(dailyLimit).fill('验证码已发送'),
      ...Array(dailyLimit).fill('今日验证码发送次数已达上限'),
    ])
  })

  it('takes a code sent through one process when it is entered through the other', async () => {
    const mobile = '13800000004'
    // Each try uses up one of the number's codes for the day, so there can be no more tries than
    // the limit allows.
    for (let tries = 0; tries < dailyLimit; tries++) {
      const before = codesIn(service, mobile).length
      const sent = await sendAndSeeWho(service, 'sms/smsOne', { mobile, scene: 'login' })
      expect(sent.reply.msg).toBe('验证码已发送')
      const code = await until('the new code in the log', () => codesIn(service, mobile)[before])
      const login = await sendAndSeeWho(service, 'index/user_login', { account: '', password: '', mobile, code })
      expect(login.reply.code, login.reply.msg).toBe(200)
      // Only a login taken by the other process proves the point. If the same one took both
      // requests, the loop tries again with a new code.
      if (login.pid !== sent.pid) return
    }
    // Falling out of the loop means the crossing never happened, and that must not count as a
    // pass.
    throw new Error('every code was entered through the process that sent it')
  })

  it('runs each pass of the sweeps and re-sends in one process, once per interval', async () => {
    // Kept in alphabetical order, because the sorted names found in the log are compared with this
    // list as it stands.
    const names = ['alipay notifications', 'barter sweep', 'collage sweep', 'recharge sweep', 'refund sweep', 'wechatPay notifications']
    const since = Date.now()
    const passesSince = () => logLines(service).filter((line) => line.msg === 'repeating pass' && line.time >= since)
    // Until each has made four passes: two processes each on its own timer would make two a second.
    const passes = await until('four passes of each', () => {
      const seen = passesSince()
      return names.every((name) => seen.filter((line) => line.pass === name).length >= 4) ? seen : undefined
    })
    const elapsed_ms = Date.now() - since
    expect([...new Set(passes.map((line) => line.pass))].sort()).toEqual(names)
    for (const name of names) {
      const times = passes.filter((line) => line.pass === name).map((line) => line.time)
      // Pairs each time with the one before it: 0, 1000, 2010 give the gaps 1000 and 1010.
      const gaps = times.slice(1).map((time, i) => time - times[i])
      // The interval is 1000 ms, and 850 leaves room for timer jitter. Two independent one-second
      // timers would split each second into two gaps, one of them about 500 ms or less.
      expect(Math.min(...gaps), `${name}: passes ${times.join(', ')}`).toBeGreaterThanOrEqual(850)
      // An upper bound from the time elapsed: 4200 ms gives 4200 / 850, rounded up to 5, plus 1,
      // so at most 6 passes.
      expect(times.length, name).toBeLessThanOrEqual(Math.ceil(elapsed_ms / 850) + 1)
    }
  })

  it('moves a withdrawal sent three times at once with one Idempotency-Key once, whichever processes take it', async () => {
    const mobile = '13800000002'
    const sent = await onNewConnection(service, 'sms/smsOne', { mobile, scene: 'login' })
    expect(sent.msg).toBe('验证码已发送')
    // Index 0 is enough here, as no earlier case asks for a code for this number.
    const code = await until('the code in the log', () => codesIn(service, mobile)[0])
    const { token } = await onNewConnection(service, 'index/user_login', { account: '', password: '', mobile, code })
    const income = async () =>
      ((await onNewConnection(service, 'member/get_user_info', undefined, { token: token! })) as Reply & { listData: { income: string } })
        .listData.income
    const withdraw = (key: string) =>
      onNewConnection(service, 'withdrawal/post', { tixian_money: '10' }, { token: token!, 'idempotency-key': key })
    const before = Number(await income())
    const served = answeredBy(service, 'withdrawal/post').length

    const replies = await Promise.all([1, 2, 3].map(() => withdraw('workers-once')))
    expect(replies).toEqual(Array(3).fill({ code: 200, msg: '提现申请已提交，请等待审核打款' }))
    const pids = await until('the three requests in the log', () => {
      const taken = answeredBy(service, 'withdrawal/post').slice(served)
      return taken.length === 3 ? taken : undefined
    })
    // With three requests on two processes, at least one repeat reached a process other than the
    // first request's, so a key remembered in one process's memory would not be enough.
    expect(new Set(pids).size).toBe(2)
    expect(Number(await income())).toBe(before - 10)
    // A repeat sent after the first has finished gets the same answer and moves nothing either.
    expect(await withdraw('workers-once')).toEqual(replies[0])
    expect(Number(await income())).toBe(before - 10)
    // The same amount under a new key is a new withdrawal: the key decides, not the content.
    await withdraw('workers-twice')
    expect(Number(await income())).toBe(before - 20)
  })

  it('serves the metrics of both processes once, added up, on METRICS_PORT', async () => {
    const pids = new Set<number>()
    const calls = 6
    // Sent without a token, so they count under "not_logged_in". The earlier calls to this path
    // carried one, which keeps the expected count at exactly these six.
    for (let i = 0; i < calls; i++) pids.add((await sendAndSeeWho(service, 'member/get_user_info')).pid)
    expect([...pids].sort()).toEqual(workerPids(service).sort())
    const scrape = await fetch(`http://127.0.0.1:${metricsPort}/metrics`)
    expect(scrape.status).toBe(200)
    expect(scrape.headers.get('content-type')).toContain('text/plain')
    const text = await scrape.text()
    expect(text).toContain(`kelvora_request_duration_seconds_count{operation="get_user_info",outcome="not_logged_in"} ${calls}`)
    for (const name of [
      'kelvora_db_pool_in_use',
      'kelvora_db_pool_waiting',
      'kelvora_repeating_passes_total',
      'kelvora_payment_notifications_waiting',
      'kelvora_trial_balance_balanced',
    ]) {
      // The m flag lets ^ match at each line start, so "# HELP" and "# TYPE" lines do not count.
      // The space or brace after the name rules out longer names that begin the same way.
      expect(text, name).toMatch(new RegExp(`^${name}[ {]`, 'm'))
    }
    // Only there: the service's own port, which the reverse proxy publishes, does not tell them.
    expect(await (await fetch(`${service.url}/metrics`)).text()).not.toContain('kelvora_request_duration_seconds')
  })

  it('starts a new process for one that died, and serves on meanwhile', async () => {
    const [victim, survivor] = workerPids(service)
    process.kill(victim, 'SIGKILL')
    // Both known pids are excluded because the killed one is still listed. The first pid left over
    // is the replacement.
    const replacement = await until('a new process listening', () => workerPids(service).find((pid) => pid !== victim && pid !== survivor))
    const pids = new Set<number>()
    for (let i = 0; i < 4; i++) {
      const { reply, pid } = await sendAndSeeWho(service, 'health')
      expect(reply.code).toBe(200)
      pids.add(pid)
    }
    expect([...pids].sort()).toEqual([survivor, replacement].sort())
  })

  it('stops every process on SIGTERM', async () => {
    // Includes the process killed in the case before, which is already gone and so does not hold
    // up the wait below.
    const pids = workerPids(service)
    await service.stop()
    const alive = (pid: number) => {
      try {
        // Signal 0 delivers nothing. It only tests whether the process exists, and kill throws
        // when it does not.
        process.kill(pid, 0)
        return true
      } catch {
        return false
      }
    }
    await until('every process gone', () => (pids.some(alive) ? undefined : true), 5000)
    // Asks for the shutdown line twice, since one process logging it would not show that the other
    // was told. [\s\S]* also spans line breaks.
    expect(service.log()).toMatch(/SIGTERM: shutting down[\s\S]*SIGTERM: shutting down/)
  })
})
