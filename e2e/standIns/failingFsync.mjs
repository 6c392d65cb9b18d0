// Loaded into the service (NODE_OPTIONS=--import) by the test of a disk that fails: once the file
// that FAIL_FSYNC_WHEN names exists, every fsync fails with EIO, the way Linux reports writes it lost.
import fs from 'node:fs'
import { syncBuiltinESMExports } from 'node:module'

const trigger = process.env.FAIL_FSYNC_WHEN
if (trigger) {
  const realFsync = fs.fsync
  fs.fsync = (fd, callback) => {
    if (!fs.existsSync(trigger)) return realFsync(fd, callback)
    process.nextTick(callback, Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO', errno: -5, syscall: 'fsync' }))
  }
  syncBuiltinESMExports()
}
