/**
 * What a page and the service worker say to each other about the client bundle the worker
 * keeps. A newer deployed bundle arrives as a waiting worker; the page asks it which resource
 * package number it carries (its `WGT_NUM`), and tells it when to take over.
 */
export const BUNDLE_MESSAGES = {
  /** asked with a reply port; answered with `BundleAnswer` */
  version: 'brenvale:bundle-version',
  /** the waiting worker takes over from the running one */
  activate: 'brenvale:bundle-activate',
} as const

export interface BundleAnswer {
  versionNo: number
}
