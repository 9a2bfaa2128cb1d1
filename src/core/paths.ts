/** userPath builds `<root>/[<where>/]<uid>[/<folder>]`, leaving out what is not given. */
export function userPath(root: string, where: string | null | undefined, uid: string, folder?: string | null): string {
  return [root, where, uid, folder].filter((s): s is string => typeof s === 'string' && s !== '').join('/');
}

/** sharedPath builds `<root>/[<where>/]<folder>` for files that belong to no account. */
export function sharedPath(root: string, where: string | null | undefined, folder: string): string {
  return [root, where, folder].filter((s): s is string => typeof s === 'string' && s !== '').join('/');
}
