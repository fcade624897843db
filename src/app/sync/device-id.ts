// A device's id: without Yjs, so that the sync service can read and mint it before the sync
// engine is loaded.

const DEVICE_ID = /^[a-z0-9]{4,16}$/;

export function isDeviceId(id: unknown): id is string {
  return typeof id === 'string' && DEVICE_ID.test(id);
}

/** A fresh device id: 8 random base-36 characters, to be kept by the device for good. */
export function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => (b % 36).toString(36)).join('');
}
