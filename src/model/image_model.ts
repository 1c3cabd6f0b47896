// One photo picked on the device through the host, waiting for upload.
export class ImageModel {
  /** The photo's address as the host gives it. */
  url: string | undefined;
  /** The host's identifier of the photo on the device. */
  localIdentifier: string | undefined;
  /** 1: too long to be recognised, which blocks the upload; any other value or none: fine. */
  overSize: bigint | undefined;

  constructor(url?: string, localIdentifier?: string, overSize?: bigint) {
    this.url = url;
    this.localIdentifier = localIdentifier;
    this.overSize = overSize;
  }
}
