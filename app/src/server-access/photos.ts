import type { ServerClient } from './client'

/** Photos kept for the page's life, so a list seen again is not fetched again; the oldest go first. */
const KEPT_PHOTOS = 200

type Load = (url: string, init: RequestInit) => Promise<Response>

/**
 * Staff photos are shown to a signed-in user only, and an <img> cannot send the credential: each
 * photo is fetched here with it and shown from a data: address. Photos are kept for the
 * credential that fetched them alone, so nobody is shown what another user was allowed to see;
 * a failed one is asked for again next time. The credential never goes to another origin: a
 * photo there is shown from its own address.
 */
export class StaffPhotos {
  private readonly kept = new Map<string, Promise<string | null>>()
  private credential: string | undefined

  constructor(
    private readonly client: ServerClient,
    private readonly load: Load = (url, init) => fetch(url, init),
  ) {}

  /** The address to show a photo from, or null when there is none to show. */
  address(pic: string): Promise<string | null> {
    const base = new URL(this.client.baseUrl)
    const url = new URL(pic, base)
    if (url.origin !== base.origin) return Promise.resolve(pic)
    const credential = this.client.defaultHeader('Authorization')
    if (credential !== this.credential) {
      this.kept.clear()
      this.credential = credential
    }
    const href = url.href
    const photo = this.kept.get(href) ?? this.fetchPhoto(href, credential)
    this.kept.delete(href)
    this.kept.set(href, photo)
    while (this.kept.size > KEPT_PHOTOS) this.kept.delete(this.kept.keys().next().value!)
    return photo
  }

  private fetchPhoto(href: string, credential: string | undefined): Promise<string | null> {
    const photo = (async () => {
      try {
        const response = await this.load(href, { headers: credential ? { Authorization: credential } : {}, credentials: 'omit', cache: 'no-store' })
        if (!response.ok) return null
        const type = (response.headers.get('content-type') ?? 'image/svg+xml').split(';', 1)[0]!.trim()
        return `data:${type};base64,${base64(new Uint8Array(await response.arrayBuffer()))}`
      } catch {
        return null
      }
    })()
    void photo.then((address) => {
      if (address === null && this.kept.get(href) === photo) this.kept.delete(href)
    })
    return photo
  }
}

function base64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

const photosOf = new WeakMap<ServerClient, StaffPhotos>()

/** The staff photos of the app's server. */
export function staffPhotos(client: ServerClient): StaffPhotos {
  let photos = photosOf.get(client)
  if (!photos) photosOf.set(client, (photos = new StaffPhotos(client)))
  return photos
}
