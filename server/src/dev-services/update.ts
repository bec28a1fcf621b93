import type { Db } from '../db/types'

/** The newest release the development update service offers for an app. */
export interface Release {
  appId: string
  versionName: string
  versionCode: number
  notes: string
  url: string
}

export function setRelease(db: Db, release: Release): void {
  db.prepare(
    `INSERT INTO dev_app_releases (app_id, version_name, version_code, notes, url) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (app_id) DO UPDATE SET version_name = excluded.version_name,
       version_code = excluded.version_code, notes = excluded.notes, url = excluded.url`,
  ).run(release.appId, release.versionName, release.versionCode, release.notes, release.url)
}

export function clearReleases(db: Db): number {
  return db.prepare('DELETE FROM dev_app_releases').run().changes
}

function findRelease(db: Db, appId: string): Release | undefined {
  const row = db.prepare('SELECT * FROM dev_app_releases WHERE app_id = ?').get(appId) as
    { app_id: string; version_name: string; version_code: number; notes: string; url: string } | undefined
  return (
    row && {
      appId: row.app_id,
      versionName: row.version_name,
      versionCode: row.version_code,
      notes: row.notes,
      url: row.url,
    }
  )
}

/**
 * The update service's answer: code 0 while the installed version is the newest known one (also
 * when no release was ever published), code 1 with the release when a newer one exists.
 */
export function checkForUpdate(
  db: Db,
  appId: string,
  installedCode: number,
): { code: 0 } | { code: 1; version: { name: string; notes: string; url: string; versionCode: number } } {
  const release = findRelease(db, appId)
  if (!release || release.versionCode <= installedCode) return { code: 0 }
  return {
    code: 1,
    version: {
      name: release.versionName,
      notes: release.notes,
      url: release.url,
      versionCode: release.versionCode,
    },
  }
}
