import { service } from '../service';
import { isNative } from '../system';
import { blobToBase64 } from '../share';

/** Saving a picture made on the device for the user to keep. */
export interface AlbumService {
  /** Resolves once saved; rejects when it was not. */
  saveImage(file: File): Promise<void>;
}

/** In a browser the picture is downloaded (the phone's browser offers it to the photo album). */
function webAlbum(): AlbumService {
  return {
    async saveImage(file) {
      const url = URL.createObjectURL(file);
      try {
        const a = document.createElement('a');
        a.href = url;
        a.download = file.name || 'poster.png';
        document.body.appendChild(a);
        a.click();
        a.remove();
      } finally {
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
    },
  };
}

/**
 * In the shells the picture is written to the app's documents and handed to the system share
 * sheet, whose "保存图像" / "保存到相册" puts it into the photo album (this build carries no
 * photo-library plugin of its own).
 */
function nativeAlbum(): AlbumService {
  return {
    async saveImage(file) {
      const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
      const written = await Filesystem.writeFile({ path: file.name || `poster-${Date.now()}.png`, data: await blobToBase64(file), directory: Directory.Documents });
      await Share.share({ files: [written.uri] });
    },
  };
}

export const album = service<AlbumService>(() => (isNative() ? nativeAlbum() : webAlbum()));
