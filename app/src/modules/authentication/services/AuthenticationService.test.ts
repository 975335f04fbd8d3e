import { describe, expect, it } from 'vitest'
import { testContext } from '../../../testing/testScreen'

describe('restoring the credential record', () => {
  it('signs in with a stored record and sets the header', () => {
    const stored = { globals: JSON.stringify({ currentUser: { username: 'u', authdata: 'dTp0' } }) }
    const { context, root, client } = testContext({ stored })
    context.services.AuthenticationService.restore()
    expect(root.globals).toEqual({ currentUser: { username: 'u', authdata: 'dTp0' } })
    expect(root.isAuthorization).toBe(true)
    expect(client.defaultHeader('Authorization')).toBe('Basic dTp0')
  })

  it.each([[undefined], ['{}'], ['not json'], ['{"currentUser":{"username":5}}'], ['null']])('treats %j as signed out without a header', (text) => {
    const { context, root, client } = testContext({ stored: text === undefined ? {} : { globals: text } })
    context.services.AuthenticationService.restore()
    expect(root.globals).toEqual({})
    expect(root.isAuthorization).toBeUndefined()
    expect(client.defaultHeader('Authorization')).toBeUndefined()
  })
})
