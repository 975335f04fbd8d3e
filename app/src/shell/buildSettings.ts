/** Settings of this build of the app, fixed when it is built. */
export interface BuildSettings {
  /** Identifies this build; a newer build has a greater stamp. */
  buildStamp: number
  /** The app's identifier in the phone's app store. */
  packageId: string
}

export const DEFAULT_BUILD_STAMP = 20180612
export const DEFAULT_PACKAGE_ID = 'com.orvel.mobile'

export function buildSettings(env: Pick<ImportMetaEnv, 'VITE_ORVEL_BUILD_STAMP' | 'VITE_ORVEL_PACKAGE_ID'>): BuildSettings {
  const stamp = env.VITE_ORVEL_BUILD_STAMP?.trim()
  return {
    buildStamp: stamp && /^\d+$/.test(stamp) ? Number(stamp) : DEFAULT_BUILD_STAMP,
    packageId: env.VITE_ORVEL_PACKAGE_ID?.trim() || DEFAULT_PACKAGE_ID,
  }
}

/** The store page of the app, handed to the phone. */
export function appStoreLink(packageId: string): string {
  return `market://details?id=${packageId}`
}

export const BUILD: BuildSettings = buildSettings(import.meta.env)
