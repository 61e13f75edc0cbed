/*
 * Checks real-name verification through its routes and in the database files: the document number
 * must never be readable on disk or in an answer, bad details must store nothing, and a verified
 * user cannot switch to another person. The tests share one server but log in with different phone
 * numbers, because a verification sticks to its user.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, smsLogin, startServer, type TestServer } from './testing'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.dispose())

const NUMBER = '44030620000229123' + '9'

/** Everything the database keeps on disk, the write-ahead log included. */
const databaseBytes = () =>
  Buffer.concat(
    ['kelvaro.db', 'kelvaro.db-wal']
      .map((name) => path.join(server.dataDir, name))
      .filter((file) => fs.existsSync(file))
      .map((file) => fs.readFileSync(file)),
  )

describe('real names', () => {
  let refusedUser: string | undefined

  it('keeps the number sealed on disk and answers it masked, to its owner too', async () => {
    const token = await smsLogin(server, '13966660001')
    const before = (await call(server.app, 'GET', '/realname/info', undefined, token)).body.data
    expect(before).toMatchObject({ realNameState: 0, idCard: '' })

    const verified = await call(server.app, 'POST', '/realname/auth', { name: '周晓', idCard: NUMBER }, token)
    const info = await call(server.app, 'GET', '/realname/info', undefined, token)
    for (const answer of [verified, info]) {
      expect(answer.body.data).toEqual({
        realNameState: 1,
        kind: 'mainland',
        realName: '周晓',
        idCard: '4****************9',
      })
      // The mask leaves the first and last digit visible, so the search is for the 16 digits
      // between them.
      expect(JSON.stringify(answer.body)).not.toContain(NUMBER.slice(1, -1))
    }
    expect(databaseBytes().includes(NUMBER.slice(1, -1))).toBe(false)
    // The name is stored readable, so finding it proves that the search reads the right files;
    // otherwise the missing number would prove nothing.
    expect(databaseBytes().includes('周晓')).toBe(true)
  })

  it.each([
    ['a wrong check digit', { name: '周晓', idCard: '440306200002291230' }, '身份证号码校验位不正确'],
    ['a date that does not exist', { name: '周晓', idCard: '110105200102301234' }, '身份证号码的出生日期不正确'],
    ['a name that is not one', { name: '周1', idCard: NUMBER }, '请输入证件上的真实姓名'],
    ['an unknown kind of document', { name: '周晓', idCard: NUMBER, kind: 'library' }, '请选择证件类型'],
    ['a permit number of the wrong form', { name: '周晓', idCard: '12345678', kind: 'hkMacau' }, '证件号码格式不正确'],
  ])('refuses %s and keeps nothing', async (_case, form, msg) => {
    // Logs in once, in the first case. The later cases can reuse the user because each refusal
    // leaves it unverified.
    refusedUser ??= await smsLogin(server, '13966660002')
    const token = refusedUser
    expect((await call(server.app, 'POST', '/realname/shiren/idcard', form, token)).body).toEqual({ code: 500, msg })
    expect((await call(server.app, 'GET', '/realname/info', undefined, token)).body.data.realNameState).toBe(0)
  })

  // The lower-case h comes back as H in the mask: nine characters become H, seven stars and 8.
  // Sending the same form again succeeds, so a repeated submit does no harm.
  it('takes the same details again but not another person once verified', async () => {
    const token = await smsLogin(server, '13966660003')
    const form = { name: 'Chan Tai Man', idCard: 'h12345678', kind: 'hkMacau' }
    expect((await call(server.app, 'POST', '/realname/auth', form, token)).body.data.idCard).toBe('H*******8')
    expect((await call(server.app, 'POST', '/realname/auth', form, token)).body.code).toBe(200)
    const other = await call(server.app, 'POST', '/realname/auth', { name: '周晓', idCard: NUMBER }, token)
    expect(other.body).toEqual({ code: 500, msg: '已完成实名认证，不能更换' })
    expect((await call(server.app, 'GET', '/realname/info', undefined, token)).body.data.realName).toBe('Chan Tai Man')
  })
})
