import type { FileSaver } from '../core/services';
import { isNativePlatform } from './nativeGoogleAuth';

// Long enough for the browser to have taken the download over from the link.
const REVOKE_AFTER_MS = 60_000;

/** A closed share sheet rejects, on both platforms, with a message that says so. */
const isCancelled = (error: unknown) =>
  /cancel/i.test(String((error as { message?: unknown } | null)?.message ?? error));

async function shareOnDevice(name: string, text: string): Promise<boolean> {
  // Only a device fetches the two plugins.
  const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  try {
    await Share.share({ title: name, files: [uri] });
    return true;
  } catch (error) {
    if (isCancelled(error)) return false;
    throw error;
  }
}

function download(name: string, text: string): boolean {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  return true;
}

export const saveFile: FileSaver['save'] = (name, text) =>
  isNativePlatform() ? shareOnDevice(name, text) : Promise.resolve(download(name, text));
