/*
 * Exercises upload and delete over HTTP against one running service, then checks what was really
 * left: files in storage, what /files/ serves, and database rows. The service and the four
 * sessions are shared, and so are the files and records that tests leave behind. Answers are read
 * at two levels, the HTTP status and the `code` in the body's envelope, and the difference
 * matters: a file or folder out of the caller's reach gives HTTP 403, while many other refusals
 * come in the envelope. Two tests stand apart: one starts a second service on its own folder, the
 * other measures time under load.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { attemptLogin, call, startSignedIn, startTestService, type Session, type TestService } from '../../test/helpers'
import { makePng } from '../../test/png'
import { UPLOAD_MAX_BYTES } from '../../domain'

let svc: TestService
let admin: Session, county: Session, ent1: Session, ent2: Session
// The parentheses make this an assignment to the variables above; a statement starting with a
// brace would be read as a block.
beforeAll(async () => { ({ svc, admin, county, ent1, ent2 } = await startSignedIn()) })
afterAll(async () => { await svc.stop() })

const PNG = makePng(8, 6, [200, 10, 10], [10, 200, 10])
/**
 * Not a decodable picture, just JPEG's opening and closing markers around filler. The tests expect
 * it to be accepted, so a check that decodes the whole image would break them.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(200, 7), Buffer.from([0xff, 0xd9])])
/**
 * An MP4 starts with the four-byte length of its first box, so the telling "ftyp" stands at offset
 * 4, not at 0.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(300, 1)])

/**
 * Name and type are what the client claims, independent of the bytes, so a test can make them
 * disagree. The text fields are appended before the file, which puts the folder ahead of the
 * file's bytes in the body. There is no default folder.
 */
function upload(s: Session, file: Buffer, fields: Record<string, string> = {}, name = 'photo.jpg', type = 'image/jpeg', fieldName = 'file') {
  const form = new FormData()
  for (const [k, v] of Object.entries({ isRename: 'true', saveMode: '', ...fields })) form.append(k, v)
  form.append(fieldName, new Blob([new Uint8Array(file)], { type }), name)
  return call(`${svc.gw}common/upload/uploadFile`, { token: s.token, body: form })
}
/**
 * The value is serialized as given, so tests can also send a lone string or an object where a list
 * is expected.
 */
const del = (s: Session, paths: unknown) => call(`${svc.gw}common/upload/deleteFile`, { token: s.token, body: JSON.stringify(paths), headers: { 'content-type': 'application/json' } })
/**
 * Lists full paths of all files at any depth, the temporary folder included, so leftovers there
 * show up too.
 */
const storedNames = () => {
  const out: string[] = []
  const walk = (d: string) => { for (const e of readdirSync(d, { withFileTypes: true })) { if (e.isDirectory()) walk(join(d, e.name)); else out.push(join(d, e.name)) } }
  walk(svc.filesDir)
  return out
}

describe('upload', () => {
  it('stores a picture under a name the service chooses and serves it under /files/', async () => {
    // The claimed name climbs out of the folder and ends in .exe, and the type is no picture; the
    // .png in the result therefore comes from the content.
    const a = await upload(ent1, PNG, { folder: 'head/ent' }, '../../evil name.exe', 'application/x-msdownload')
    expect(a.body.code).toBe(200)
    const [rec] = a.body.data
    // The day is fixed in the pattern, so this holds only while the test service's clock stands at
    // that day, whatever the machine's date is.
    expect(rec.fileUrl).toMatch(/^head\/ent\/2026\/03\/18\/[0-9a-f]{32}\.png$/)
    expect(rec).toMatchObject({ fileType: 'png', fileSize: PNG.length })
    expect(a.headers.get('authorization')).toBe(ent1.token)
    const got = await fetch(`${svc.url}/files/${rec.fileUrl}`)
    expect(got.status).toBe(200)
    expect(got.headers.get('content-type')).toBe('image/png')
    // Keeps a browser from guessing another type out of the bytes a user uploaded.
    expect(got.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await got.arrayBuffer()).equals(PNG)).toBe(true)
    // nothing of the caller's name reached the disk
    expect(storedNames().some(n => n.includes('evil'))).toBe(false)
  })

  it('takes jpg, gif and mp4 by their content, in the folders the client writes', async () => {
    const jpg = await upload(ent1, JPEG, { folder: 'entfiles/1001/event' })
    expect(jpg.body.data[0].fileUrl).toMatch(/^entfiles\/1001\/event\/.+\.jpg$/)
    const gif = await upload(ent1, Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40, 3)]), { folder: 'testHxt' }, 'x.gif', 'image/gif')
    expect(gif.body.data[0].fileType).toBe('gif')
    const mp4 = await upload(ent1, MP4, { folder: 'entfiles/1001/event' }, 'v.mp4', 'video/mp4')
    expect(mp4.body.data[0].fileType).toBe('mp4')
    // a regulator uploads check photos into the event folder of an enterprise in its reach
    const check = await upload(county, JPEG, { folder: 'entfiles/1001/event' })
    expect(check.body.code).toBe(200)
  })

  it('refuses files over the size limit and files of another kind', async () => {
    // The start is that of an accepted JPEG, so the size is the reason for refusal: the limit plus
    // 1024 filler bytes plus the 6 copied ones.
    const big = Buffer.concat([JPEG.subarray(0, 6), Buffer.alloc(UPLOAD_MAX_BYTES + 1024, 1)])
    const a = await upload(ent1, big, { folder: 'head/ent' })
    expect(a.body.code).toBe(413)
    expect(a.body.msg).toContain('10MB')
    // The first and third claim an accepted name and type over foreign content, so trusting the
    // claim would let them in. The PDF and the SVG are honest about a kind that is not taken.
    for (const [content, name, type] of [
      [Buffer.from('<script>alert(1)</script>'), 'x.jpg', 'image/jpeg'],
      [Buffer.from('%PDF-1.4 ...'), 'x.pdf', 'application/pdf'],
      [Buffer.from('MZ\x90\x00'), 'x.png', 'image/png'],
      [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.svg', 'image/svg+xml'],
    ] as const) {
      const r = await upload(ent1, Buffer.from(content), { folder: 'head/ent' }, name, type)
      expect(r.body.code).toBe(415)
    }
    // Without a single byte there is no kind to judge, and the answer is 400 instead of 415.
    const empty = await upload(ent1, Buffer.alloc(0), { folder: 'head/ent' })
    expect(empty.body.code).toBe(400)
    // nothing was left behind, not even in the temporary folder
    expect(storedNames().filter(n => n.includes('.tmp'))).toEqual([])
  })

  it('refuses folders outside the allow-list: "..", absolute paths, other enterprises', async () => {
    // Several entries start with an allowed folder and then go on, such as "head/ent/" and
    // "testHxt/x", so comparing prefixes would not be enough. "entfiles/undefined/event" is what a
    // client sends when it has no enterprise id at hand.
    for (const folder of ['../../etc', '/etc', 'head/ent/../../..', 'head/ent/', 'head', 'entfiles/1001/event/..', 'entfiles/1001/event/../../1013/event',
      'entfiles//event', 'entfiles/undefined/event', 'C:\\Windows', 'head\\ent', 'testHxt/x', '%2e%2e', '']) {
      const a = await upload(ent1, PNG, { folder })
      // The exact code is left open here; the folder is passed as the message so that a failure
      // names the entry.
      expect(a.body.code, folder).not.toBe(200)
    }
    // another enterprise's event folder
    const other = await upload(ent2, PNG, { folder: 'entfiles/1001/event' })
    // The folder is well formed, but the enterprise is not the caller's, so the refusal is an HTTP
    // 403 and not just a code in the envelope.
    expect(other.status).toBe(403)
    // a regulator outside the enterprise's branch
    const far = await upload(county, PNG, { folder: 'entfiles/1013/event' })
    expect(far.status).toBe(403)
    // no folder field at all, a second file, a wrong field name
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(PNG)]), 'a.png')
    expect((await call(`${svc.gw}common/upload/uploadFile`, { token: ent1.token, body: form })).body.code).toBe(400)
    // The file is valid and sits under the field name "picture", so the name alone causes the
    // refusal.
    expect((await upload(ent1, PNG, { folder: 'head/ent' }, 'a.png', 'image/png', 'picture')).body.code).toBe(400)
    const two = new FormData()
    two.append('folder', 'head/ent')
    two.append('file', new Blob([new Uint8Array(PNG)]), 'a.png')
    two.append('file', new Blob([new Uint8Array(PNG)]), 'b.png')
    expect((await call(`${svc.gw}common/upload/uploadFile`, { token: ent1.token, body: two })).body.code).toBe(400)
    // a JSON body instead of multipart
    expect((await call(`${svc.gw}common/upload/uploadFile`, { token: ent1.token, json: { folder: 'head/ent' } })).body.code).toBe(415)
    expect(existsSync(join(svc.filesDir, '..', 'etc'))).toBe(false)
  })
})

describe('delete', () => {
  it('deletes the caller\'s own upload; the file is gone from storage', async () => {
    const { fileUrl } = (await upload(ent2, PNG, { folder: 'head/ent' })).body.data[0]
    const a = await del(ent2, [fileUrl])
    expect(a.body.code).toBe(200)
    expect((await fetch(`${svc.url}/files/${fileUrl}`)).status).toBe(404)
    // A second delete of the same path finds nothing to delete and answers 404, so a client that
    // repeats the call must expect that.
    expect((await del(ent2, [fileUrl])).body.code).toBe(404)
  })

  it('refuses hostile paths, and deletes nothing when one path of a list is refused', async () => {
    // The dated "x.png" has a proper folder but not the 32 hex digits of a stored name, so it is
    // refused by its form with 400. The well-formed name further down passes that check and gets
    // 404 as unknown.
    for (const p of ['../demo.sqlite', '/etc/passwd', 'head/ent/../../../demo.sqlite', 'head/ent/2026/03/18/x.png', '', 'app/lanxi-em.apk', '..\\..\\demo.sqlite']) {
      const a = await del(admin, [p])
      expect(a.body.code, p).toBe(400)
    }
    // a lone path is read as a list of one (ajv coercion): unknown here
    expect((await del(admin, 'head/ent/2026/03/18/0123456789abcdef0123456789abcdef.png')).body.code).toBe(404)
    expect((await del(admin, [])).body.code).toBe(400)
    expect((await del(admin, { fileUrl: 'x' })).body.code).toBe(400)
    const keep = (await upload(ent1, PNG, { folder: 'head/ent' })).body.data[0].fileUrl
    const foreign = (await upload(ent2, PNG, { folder: 'head/ent' })).body.data[0].fileUrl
    // The caller's own file comes first in the list. If files were removed while the list is still
    // being checked, it would be gone by the time the second one is refused.
    expect((await del(ent1, [keep, foreign])).status).toBe(403)
    expect((await fetch(`${svc.url}/files/${keep}`)).status).toBe(200)
    expect(existsSync(svc.dbFile)).toBe(true)
    expect(readFileSync(svc.dbFile).length).toBeGreaterThan(0)
  })
})

describe('what may be deleted', () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has
  // assigned the service.
  const db = () => svc.app.demo.db
  const served = async (url: string) => (await fetch(`${svc.url}/files/${url}`)).status
  const photo = async (s: Session, folder: string) => (await upload(s, JPEG, { folder })).body.data[0].fileUrl as string
  /** a saved record keeping the file, as the declaration, check, replacement and user calls write them */
  const keep: Record<string, (url: string) => () => void> = {
    declaration: url => {
      // Asks for a declaration that already has files, so appending a comma and the new path gives
      // a proper list without an empty first item.
      const d = db().prepare("SELECT d.id, d.declare_files FROM declaration d JOIN event e ON e.id = d.event_id WHERE e.ent_id = 1001 AND d.declare_files <> '' LIMIT 1").get() as { id: number; declare_files: string }
      db().prepare('UPDATE declaration SET declare_files = ? WHERE id = ?').run(`${d.declare_files},${url}`, d.id)
      return () => db().prepare('UPDATE declaration SET declare_files = ? WHERE id = ?').run(d.declare_files, d.id)
    },
    check: url => {
      // The left join with a null check picks an event that has no check yet, so the insert below
      // adds its first one.
      const eventId = (db().prepare('SELECT e.id FROM event e LEFT JOIN event_check c ON c.event_id = e.id WHERE e.ent_id = 1001 AND c.id IS NULL LIMIT 1').get() as { id: number }).id
      const checkId = db().prepare(`INSERT INTO event_check(event_id, accept_tier_id, check_user_name, check_time, check_event_type, create_id, create_time)
        VALUES (?, 111, '检查员', '2026-03-18 09:00:00', '1', ?, '2026-03-18 09:30:00')`).run(eventId, county.userId).lastInsertRowid
      const row = db().prepare("INSERT INTO event_check_file(check_id, file_name, file_url, file_type) VALUES (?, 'x.jpg', ?, 'jpg')").run(checkId, url)
      // Only the file row is removed and the check itself stays, as when an inspector takes a
      // photo out of a saved check.
      return () => db().prepare('DELETE FROM event_check_file WHERE id = ?').run(row.lastInsertRowid)
    },
    replacement: url => {
      const r = db().prepare('SELECT id, dev_id FROM ac_replace WHERE ent_id = 1001 LIMIT 1').get() as { id: number; dev_id: number }
      const row = db().prepare("INSERT INTO ac_replace_file(replace_id, dev_id, ent_id, file_name, file_url, file_type, annex_type, create_time) VALUES (?, ?, 1001, 'x.jpg', ?, 'jpg', '6', '2026-03-18 10:00:00')").run(r.id, r.dev_id, url)
      return () => db().prepare('DELETE FROM ac_replace_file WHERE id = ?').run(row.lastInsertRowid)
    },
  }

  it('an enterprise can never delete its inspector\'s check photo, and the inspector only once the check dropped it', async () => {
    const evidence = await photo(county, 'entfiles/1001/event')
    const unkeep = keep.check(evidence)
    const byEnt = await del(ent1, [evidence])
    // The photo is in the enterprise's own event folder and so within its reach; the refusal comes
    // with HTTP 200 and code 403 in the envelope.
    expect(byEnt.status).toBe(200)
    expect(byEnt.body).toMatchObject({ code: 403, msg: '只能删除本人上传的文件' })
    const byInspector = await del(county, [evidence])
    // The inspector passes the ownership test, and the record that still holds the file stops the
    // delete, hence 400 and a message about the record.
    expect(byInspector.body.code).toBe(400)
    expect(byInspector.body.msg).toContain('记录')
    expect(await served(evidence)).toBe(200)
    unkeep()
    // Untying the file changes nothing for the enterprise: it is still not the uploader. This must
    // run before the inspector's delete, which removes the file.
    expect((await del(ent1, [evidence])).body.code).toBe(403)
    expect((await del(county, [evidence])).body.code).toBe(200)
    expect(await served(evidence)).toBe(404)
  })

  it.each(['declaration', 'replacement'])('the uploader deletes a file of a saved %s only after the record dropped it', async kind => {
    // The folder follows the form the file belongs to: replacement photos go to "testHxt",
    // declaration photos to the enterprise's event folder.
    const url = await photo(ent1, kind === 'replacement' ? 'testHxt' : 'entfiles/1001/event')
    const unkeep = keep[kind](url)
    expect((await del(ent1, [url])).body.code).toBe(400)
    expect(await served(url)).toBe(200)
    unkeep()
    expect((await del(ent1, [url])).body.code).toBe(200)
  })

  it('refuses files of others: in reach in the envelope, out of reach with 403; seeded evidence stays', async () => {
    const mine = await photo(ent1, 'entfiles/1001/event')
    expect((await del(county, [mine])).body).toMatchObject({ code: 403 }) // in the regulator's reach, not its upload
    expect((await del(ent2, [mine])).status).toBe(403) // another enterprise's
    expect((await del(admin, [(await photo(ent2, 'head/ent'))])).status).toBe(403) // someone's head picture
    const seeded = db().prepare("SELECT file_url FROM stored_file WHERE folder = 'entfiles/1001/event' AND deleted_at IS NULL AND account_id = ? LIMIT 1").get(ent1.userId) as { file_url: string }
    expect((await del(ent1, [seeded.file_url])).body.code).toBe(400) // its own, but declared
    // The refusals above must have left both files readable, not merely answered with an error.
    expect(await served(mine)).toBe(200)
    expect(await served(seeded.file_url)).toBe(200)
  })

  it('keeps the upload flows working: a discarded upload of each form, and a replaced head picture', async () => {
    for (const [s, folder] of [[ent1, 'head/ent'], [ent1, 'entfiles/1001/event'], [county, 'entfiles/1001/event'], [ent1, 'testHxt']] as const) {
      // No record names these files yet, so being the uploader is enough, in each of the folders
      // the forms use.
      expect((await del(s, [await photo(s, folder)])).body.code, `${folder}`).toBe(200)
    }
    const info = (await call(`${svc.biz}ent/user/info?id=${ent2.userId}`, { token: ent2.token })).body.data
    // The whole record is sent back with just the picture changed, so the update does not fail
    // over other fields.
    const setHead = (headUrl: string) => call(`${svc.biz}ent/user/update`, { token: ent2.token, json: { ...info, accountId: ent2.userId, headUrl } })
    const first = await photo(ent2, 'head/ent')
    expect((await setHead(first)).body.code).toBe(200)
    expect((await del(ent2, [first])).body.code).toBe(400) // the head picture in use
    // Setting a second picture releases the first, which is why the same delete fails before this
    // line and succeeds after it.
    expect((await setHead(await photo(ent2, 'head/ent'))).body.code).toBe(200)
    expect((await del(ent2, [first])).body.code).toBe(200) // the one it replaced
  })
})

describe('what a failed upload leaves', () => {
  const parts = () => readdirSync(join(svc.filesDir, '.tmp')).filter(n => n.endsWith('.part'))
  // Checks every 20 ms until the condition holds or the time is up. The condition is evaluated
  // once more for the result, so one that comes true during the last wait still counts.
  const until = async (pred: () => boolean, ms = 3000) => {
    for (const end = Date.now() + ms; Date.now() < end && !pred();) await new Promise(r => setTimeout(r, 20))
    return pred()
  }

  it('an upload cut off halfway leaves no temporary file', async () => {
    const boundary = 'cut-off-upload'
    // Written by hand because the request has to stop inside the file part, after its headers and
    // before a closing boundary.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="folder"\r\n\r\nhead/ent\r\n`
      + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
    // The declared length is 8 MiB while little more than 1 MiB is sent, so the server keeps
    // waiting for the rest with its temporary file open.
    const req = httpRequest(`${svc.gw}common/upload/uploadFile`, {
      method: 'POST',
      headers: { authorization: ent1.token, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(8 * 1024 * 1024) },
    })
    // Destroying the request can raise an error event, which would end the test run if nobody
    // listened.
    req.on('error', () => undefined)
    req.write(head)
    req.write(Buffer.concat([JPEG, Buffer.alloc(1024 * 1024, 9)]))
    // Waiting for the temporary file to appear first matters: without it, the later check for none
    // could pass before the upload had even begun.
    expect(await until(() => parts().length > 0)).toBe(true)
    req.destroy()
    expect(await until(() => parts().length === 0)).toBe(true)
    expect((await upload(ent1, PNG, { folder: 'head/ent' })).body.code).toBe(200)
  })

  // The last column is the HTTP status; the envelope code is 400 in all four cases. The endless
  // header block is 3000 lines of 8 bytes, 24,000 bytes without the blank line that would close
  // it.
  it.each([
    ['without a boundary', 'multipart/form-data', 'x', 400],
    ['cut off', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG', 400],
    ['with a header block that never ends', 'multipart/form-data; boundary=b', `--b\r\n${'X-A: b\r\n'.repeat(3000)}`, 400],
    ['whose part has no name', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition form-data\r\n\r\nx\r\n--b--\r\n', 200],
  ])('a form %s is refused in the envelope', async (_, type, body, status) => {
    const a = await call(`${svc.gw}common/upload/uploadFile`, { token: ent1.token, body, headers: { 'content-type': type } })
    expect(a.status).toBe(status)
    expect(a.body).toMatchObject({ code: 400, data: null })
    expect(parts()).toEqual([])
  })

  it('the temporary files an earlier run left are removed at start', async () => {
    // A folder of its own, so the second service's start-up sweep can't touch the temporary files
    // of the shared one.
    const dir = mkdtempSync(join(tmpdir(), 'lanxi-sweep-'))
    try {
      mkdirSync(join(dir, '.tmp'))
      writeFileSync(join(dir, '.tmp', 'left-by-a-kill.part'), Buffer.alloc(4096))
      const again = await startTestService({ filesDir: dir })
      await again.stop()
      // Reading the folder also requires that it still exists: its contents are removed, not the
      // folder.
      expect(readdirSync(join(dir, '.tmp'))).toEqual([])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('while sign-ins are checked', () => {
  it('an upload answers long before a burst of sign-ins is hashed: hashing leaves threads for file work', async () => {
    // 60 guesses from six addresses (ten names each, within every limit): all of them are hashed
    const started = performance.now()
    // All 60 requests are started here without waiting; they are awaited only after the upload has
    // been timed.
    const burst = Array.from({ length: 60 }, (_, i) => attemptLogin(svc, `burst${i}`, 'wrong', { from: `127.0.1.${1 + (i % 6)}` }))
    // Gives the sign-ins time to arrive and begin hashing, so that the upload really competes with
    // them.
    await new Promise(r => setTimeout(r, 30))
    const t0 = performance.now()
    const a = await upload(ent1, PNG, { folder: 'head/ent' })
    const uploadMs = performance.now() - t0
    const answers = await Promise.all(burst)
    const burstMs = performance.now() - started
    expect(a.body.code).toBe(200)
    // A 401 for each guess shows that none was turned away by a limit, which would have made the
    // burst lighter than intended.
    expect(answers.every(x => x.body.code === 401)).toBe(true)
    // hashing on every thread of the pool keeps the upload waiting for most of the burst
    expect(uploadMs, `upload ${uploadMs.toFixed(0)} ms, burst ${burstMs.toFixed(0)} ms`).toBeLessThan(burstMs / 4)
  })
})

describe('head picture', () => {
  it('takes only the caller\'s own upload in head/ent as its head picture', async () => {
    const mine = (await upload(ent1, PNG, { folder: 'head/ent' })).body.data[0].fileUrl
    const theirs = (await upload(ent2, PNG, { folder: 'head/ent' })).body.data[0].fileUrl
    const info = (await call(`${svc.biz}ent/user/info?id=${ent1.userId}`, { token: ent1.token })).body.data
    // A well-formed path of another account's upload is a matter of permission, hence HTTP 403;
    // the outside address in the next call is no stored path at all and gets code 400.
    expect((await call(`${svc.biz}ent/user/update`, { token: ent1.token, json: { ...info, accountId: ent1.userId, headUrl: theirs } })).status).toBe(403)
    expect((await call(`${svc.biz}ent/user/update`, { token: ent1.token, json: { ...info, accountId: ent1.userId, headUrl: 'http://evil.example/x.png' } })).body.code).toBe(400)
    const ok = await call(`${svc.biz}ent/user/update`, { token: ent1.token, json: { ...info, accountId: ent1.userId, headUrl: mine } })
    expect(ok.body.code).toBe(200)
    // Read back through the info call, so the test covers what was saved and not just the answer
    // to the update.
    expect((await call(`${svc.biz}ent/user/info?id=${ent1.userId}`, { token: ent1.token })).body.data.headUrl).toBe(mine)
  })
})
