// The picture bucket answers like a file store: a file that is not there is a
// 404, never a JSON reply the browser would take for a picture.
import { describe, it, expect } from 'vitest'
import { useHarness } from './harness'

const h = useHarness({}, { perFile: true })

describe('the picture bucket', () => {
  it.each([
    ['a story background', '/oss/story-bg/999.jpg'],
    ['a picture of a folder that is not there', '/oss/no-such-folder/1.jpg'],
    ['a folder', '/oss/story-bg/'],
  ])('answers 404 for %s that is not there', async (_name, url) => {
    const res = await h.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type'] ?? '').not.toMatch(/json/)
  })

  it('serves a picture that is there', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/oss/story-bg/1.jpg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/jpeg/)
  })

  it('leaves the routes as they were: an unknown route still answers success false', async () => {
    const r = await h.post('/no/such/route', {})
    expect(r).toMatchObject({ status: 200, body: { success: false } })
  })
})
