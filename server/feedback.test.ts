/*
 * Takes feedback from a user's submission to the staff reply on one shared backend. A setup hook
 * logs in a second user and uploads five pictures as the demo user. The helpers default to the
 * demo user's token or the right admin token, so a case passes a credential only to try another
 * one. The last case follows one entry by its id through the user's list, the staff list and the
 * messages.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, smsLogin, uploadPicture } from './testing'
import { serverPerFile } from './fileServer'

const ADMIN_TOKEN = 'feedback-secret-for-tests'
const live = serverPerFile({ adminToken: ADMIN_TOKEN })
let me: string
let stranger: string
let ownPictures: string[]
beforeAll(async () => {
  // `live` is empty until the hook registered by `serverPerFile` has run, so the token cannot be
  // read at module level.
  me = live.demo
  stranger = await smsLogin(live.server, '13733335555')
  // Five is one above the limit of four; the accepted submission below takes the first two.
  ownPictures = await Promise.all(Array.from({ length: 5 }, () => uploadPicture(live.server.app, me)))
})

const send = (data: Record<string, unknown>, who = me) => call(live.server.app, 'POST', '/account/feedback', data, who)
const mine = async (who = me) => (await call(live.server.app, 'GET', '/account/feedback/mine', {}, who)).body.rows
const reply = (data: Record<string, unknown>, adminToken = ADMIN_TOKEN) =>
  live.server.app
    .inject({ method: 'POST', url: '/admin/feedback/reply', headers: { 'x-admin-token': adminToken }, payload: data })
    .then((response) => ({ status: response.statusCode, body: response.json() }))

describe('feedback', () => {
  // The data sits in functions because this table is built while tests are collected, before the
  // hook fills `ownPictures`.
  it.each([
    ['no kind of the list', () => ({ kind: '吐槽', content: '页面卡顿' }), '请选择反馈类型'],
    ['no text', () => ({ kind: '使用问题', content: '  ' }), '请填写反馈内容（500字以内）'],
    ['five pictures', () => ({ kind: '使用问题', content: '卡顿', pictures: ownPictures }), '最多上传4张图片'],
    [
      "a picture of someone else's",
      () => ({ kind: '使用问题', content: '卡顿', pictures: ['/uploads/' + 'a'.repeat(32) + '.png'] }),
      '图片无效，请重新上传',
    ],
  ])('refuses %s', async (_case, data, msg) => {
    expect((await send(data())).body).toEqual({ code: 500, msg })
  })

  it("keeps a user's feedback to them, and the staff reply reaches them as a message", async () => {
    const pictures = ownPictures.slice(0, 2)
    const id = (await send({ kind: '交易问题', content: '订单一直没有交付', pictures })).body.data.id
    expect(await mine()).toContainEqual(
      expect.objectContaining({ id, kind: '交易问题', content: '订单一直没有交付', pictures, reply: '' }),
    )
    expect(await mine(stranger)).toEqual([])

    const staffList = (open: number, adminToken = ADMIN_TOKEN) =>
      live.server.app
        .inject({ method: 'GET', url: `/admin/feedback?open=${open}`, headers: { 'x-admin-token': adminToken } })
        .then((response) => ({ status: response.statusCode, body: response.json() }))
    expect((await staffList(1, 'guess')).status).toBe(403)
    expect((await staffList(1)).body.rows[0]).toMatchObject({ id, phonenumber: '13800000033', reply: '' })

    expect((await reply({ id, reply: '已催促卖家' }, 'guess')).status).toBe(403)
    expect((await reply({ id, reply: '已催促卖家' })).body.code).toBe(200)
    expect((await mine()).find((row: any) => row.id === id)).toMatchObject({ reply: '已催促卖家' })
    // With open=1 the list drops an answered entry, while open=0 still holds it.
    expect((await staffList(1)).body.rows.map((row: any) => row.id)).not.toContain(id)
    expect((await staffList(0)).body.rows.map((row: any) => row.id)).toContain(id)
    const [message] = (await call(live.server.app, 'GET', '/system/message/list', {}, me)).body.rows
    expect(message).toMatchObject({ kind: 'feedback', content: '已催促卖家', link: 'pages/fankui/index?tab=1' })
  })
})
