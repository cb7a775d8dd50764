import { describe, it, expect } from 'vitest'
import { encrypt, decrypt, b64Table } from '../lib/wire/PayloadCrypt'
import { unscramble } from '../server/common/http'

describe('PayloadCrypt', () => {
  it('uses the standard base64 alphabet with "=" at index 64', () => {
    expect(b64Table).toHaveLength(65)
    expect(b64Table.slice(0, 26)).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    expect(b64Table.slice(62)).toBe('+/=')
  })

  it.each([
    ['', ''],
    ['a', '=='],
    ['ab', '='],
    ['abc', ''],
    ['abcd', '=='],
  ])('pads %j with %j and has 4*ceil(n/3) symbols', (plain, pad) => {
    const out = encrypt('1700000000', plain)
    expect(out).toHaveLength(4 * Math.ceil(plain.length / 3))
    if (plain) expect(out.endsWith(pad) && !out.endsWith(pad + '=')).toBe(true)
  })

  it('matches standard base64 of the xored bytes', () => {
    // With a one-character key every byte is xored with the same code.
    const xored = Buffer.from([...'hello'].map((c) => c.charCodeAt(0) ^ '7'.charCodeAt(0)))
    expect(encrypt('7', 'hello')).toBe(xored.toString('base64'))
    // A longer key repeats from its first character.
    const key = '12'
    const x2 = Buffer.from([...'abcde'].map((c, i) => c.charCodeAt(0) ^ key.charCodeAt(i % 2)))
    expect(encrypt(key, 'abcde')).toBe(x2.toString('base64'))
  })

  it('decrypt inverts encrypt for ASCII texts, and returns empty input as it came', () => {
    const samples = ['', 'x', '{"a":1}', encodeURIComponent(JSON.stringify({ mobile: '13800138000', code: '123456', 名: '张三' })), '~!*()\'-_.']
    for (const s of samples) expect(decrypt('1735000000', encrypt('1735000000', s))).toBe(s)
    expect(decrypt('1', '')).toBe('')
    expect(decrypt('1', undefined)).toBeUndefined()
  })

  it('is unscrambled by the server with the outer thisTime', () => {
    const envelope = { userInfo: { user_id: 'u' }, thisTime: '1735000000', codeVersion: '1.1', text: '日记 & <b>' }
    const data = encrypt('1735000000', encodeURIComponent(JSON.stringify(envelope)))
    expect(unscramble({ data, thisTime: '1735000000', codeVersion: '1.1' })).toEqual(envelope)
  })

  it.each([
    ['a wrong key', { data: encrypt('1735000000', encodeURIComponent('{"thisTime":"1735000000"}')), thisTime: '1735000001' }],
    ['symbols outside the alphabet', { data: 'ab$d', thisTime: '1' }],
    ['a length that is not a multiple of four', { data: 'abc', thisTime: '1' }],
    ['a non-numeric key', { data: 'abcd', thisTime: 'x' }],
    ['no data', { thisTime: '1' }],
    ['an inner thisTime that differs', { data: encrypt('5', encodeURIComponent('{"thisTime":"6"}')), thisTime: '5' }],
  ])('the server refuses %s', (_name, body) => {
    expect(unscramble(body)).toBeNull()
  })
})
