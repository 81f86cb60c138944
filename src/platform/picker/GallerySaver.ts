// Saving a picture for the member. A browser has no photo gallery, so the picture is
// downloaded as a file; the answer says whether the download could be started.

export interface GallerySaver {
  save(picture: Blob, fileName: string): Promise<{ isSuccess: boolean }>;
}

export class BrowserGallerySaver implements GallerySaver {
  async save(picture: Blob, fileName: string): Promise<{ isSuccess: boolean }> {
    if (picture.size === 0) return { isSuccess: false };
    const url = URL.createObjectURL(picture);
    try {
      const link = document.createElement("a");
      link.href = url;
      link.download = fileName;
      link.rel = "noopener";
      document.body.append(link);
      link.click();
      link.remove();
      return { isSuccess: true };
    } finally {
      // The download has taken its copy by the next task.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}
