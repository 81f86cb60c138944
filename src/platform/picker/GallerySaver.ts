// Saving a picture for the member. A browser has no photo gallery, so the picture is
// downloaded as a file; the answer says whether the download could be started. A picture that
// is only known by its address is fetched here too, so components never reach the network.

export interface GallerySaver {
  /**
   * The bytes of the file at `address`, an absolute http(s) address; undefined when it is
   * another kind of address, cannot be reached or answers with an error.
   */
  download(address: string): Promise<Blob | undefined>;
  save(picture: Blob, fileName: string): Promise<{ isSuccess: boolean }>;
}

type Fetch = (url: string) => Promise<Response>;

export class BrowserGallerySaver implements GallerySaver {
  constructor(private readonly fetchFile: Fetch = (url) => fetch(url)) {}

  async download(address: string): Promise<Blob | undefined> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
    try {
      const response = await this.fetchFile(url.href);
      if (!response.ok) return undefined;
      return await response.blob();
    } catch {
      return undefined;
    }
  }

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
