import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testStore, type TestStore } from '../testing.ts'

let store: TestStore
beforeAll(async () => {
  store = await testStore()
})
afterAll(() => store.close())

describe('agreement', () => {
  it.each([
    [1, '用户协议'],
    [2, '隐私政策'],
    [3, '分销商申请协议'],
  ])('answers type %i with the %s in several paragraphs', async (type, title) => {
    const answer = await store.api('agreement', { type })
    expect(answer).toMatchObject({ status: 1, data: { title } })
    expect(answer.data.content.match(/<p>/g)?.length).toBeGreaterThanOrEqual(5)
    expect(answer.data.content).toContain(title)
  })

  it.each([
    [{ type: 4 }, '协议不存在'],
    [{ type: 0 }, '协议不存在'],
    [{}, '参数错误：type'],
    [{ type: 'privacy' }, '参数错误：type'],
  ])('refuses %o', async (body, msg) => {
    expect(await store.api('agreement', body)).toMatchObject({ status: 0, msg, data: null })
  })
})

it('lists the questions in order, each with a rich-text answer', async () => {
  const answer = await store.api('problem')
  expect(answer.status).toBe(1)
  const questions = answer.data as { id: number; title: string; content: string }[]
  expect(questions.length).toBeGreaterThanOrEqual(8)
  expect(new Set(questions.map((q) => q.id)).size).toBe(questions.length)
  for (const q of questions) {
    expect(q.title).toMatch(/[？?]$/)
    expect(q.content).toMatch(/^<p>/)
  }
})
