import { expect } from '@jest/globals';

// Readers of an Android manifest as the config tools parse it: each element is an object whose
// attributes sit under `$` and whose child elements are arrays under their tag names.
export interface XmlNode {
  $?: Record<string, string>;
  [child: string]: unknown;
}

export const children = (node: XmlNode, name: string) => (node[name] ?? []) as XmlNode[];
export const attr = (node: XmlNode, name: string) => node.$?.[name];

export function mainApplication(manifest: XmlNode): XmlNode {
  const [application] = children(manifest, 'application');
  if (!application) throw new Error('the manifest has no application');
  return application;
}

/** The intent filters of the main activity that open the app for an address. */
export function viewFilters(manifest: XmlNode): XmlNode[] {
  const [activity] = children(mainApplication(manifest), 'activity');
  return children(activity ?? {}, 'intent-filter').filter((filter) =>
    children(filter, 'action').some(
      (action) => attr(action, 'android:name') === 'android.intent.action.VIEW',
    ),
  );
}

/** The permissions the manifest itself marks for removal from the merged build. */
export function removedPermissions(manifest: XmlNode): Set<string> {
  const removed = new Set<string>();
  for (const permission of children(manifest, 'uses-permission')) {
    const name = attr(permission, 'android:name');
    if (name && attr(permission, 'tools:node') === 'remove') removed.add(name);
  }
  return removed;
}

/** The permissions the manifest asks for, less those it removes. */
export function askedPermissions(manifest: XmlNode): string[] {
  const removed = removedPermissions(manifest);
  return children(manifest, 'uses-permission')
    .map((permission) => attr(permission, 'android:name') ?? '')
    .filter((name) => name !== '' && !removed.has(name));
}

/**
 * What the merged build keeps: the service over HTTPS, the network's state to reload when the
 * connection returns, and on Android 14 and later the news of a screenshot, which
 * expo-screen-capture registers for as its module starts (without it the app stops at start).
 */
export const NEEDED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.DETECT_SCREEN_CAPTURE',
];

/** The app's two sign-in redirect schemes. */
export const SCHEMES = ['com.quorvel.app', 'quorvel'];

/** One filter opens the app from the browser, for exactly the two schemes and nothing narrower. */
export function expectSchemesOnly(manifest: XmlNode): void {
  const filters = viewFilters(manifest);
  expect(filters).toHaveLength(1);
  const [filter] = filters as [XmlNode];
  expect(children(filter, 'category').map((c) => attr(c, 'android:name'))).toEqual(
    expect.arrayContaining([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]),
  );
  const data = children(filter, 'data');
  expect(data.map((d) => attr(d, 'android:scheme')).sort()).toEqual([...SCHEMES].sort());
  // A host or path would narrow nothing here; any would be an unexpected extra.
  expect(data.every((d) => Object.keys(d.$ ?? {}).length === 1)).toBe(true);
}
