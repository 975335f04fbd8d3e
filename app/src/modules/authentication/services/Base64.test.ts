import { describe, expect, it } from 'vitest'
import { Base64 } from './Base64'

describe('Base64.encode', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
    ['demo-network:abc', 'ZGVtby1uZXR3b3JrOmFiYw=='],
    ['\u00ff\u00fe?>', 'w7/Dvj8+'],
    ['Nguyễn:tok', 'Tmd1eeG7hW46dG9r'],
  ])('%j → %j', (text, encoded) => {
    expect(Base64.encode(text)).toBe(encoded)
  })

  it('agrees with the platform for UTF-8 text', () => {
    const text = 'Trần Thị Ánh:…/+?'
    expect(Base64.encode(text)).toBe(Buffer.from(text, 'utf8').toString('base64'))
  })
})
