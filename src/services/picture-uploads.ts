import { Injectable, inject } from '@angular/core';
import type { Id } from '../core/types';
import { CAMERA, type PictureSource } from '../platform/camera';
import { FILES, createPictureName } from '../platform/files';
import { UPLOAD, type UploadReply } from '../platform/upload';
import { HttpService, apiPath } from '../providers/http.service';

/** JPEG quality asked of the camera. */
const CAMERA_QUALITY = 90;

/** A picture that could not be had; `text` is the key of what the member is told. */
export class PictureFailure extends Error {
  constructor(
    readonly text: 'ERROR_SELECTING_IMAGE' | 'ERROR_STORING_FILE',
    cause: unknown,
  ) {
    super(text, { cause });
    this.name = 'PictureFailure';
  }
}

/** The key of the text for a picture that could not be had; any other failure is one of taking it. */
export function pictureFailureText(err: unknown): PictureFailure['text'] {
  return err instanceof PictureFailure ? err.text : 'ERROR_SELECTING_IMAGE';
}

/**
 * Pictures as the two upload screens handle them: taken or picked, kept as a local copy in the
 * app's data directory under a name of its own, and uploaded from there, as a member's logo or
 * as the photos of an ad.
 */
@Injectable({ providedIn: 'root' })
export class PictureUploads {
  private readonly http = inject(HttpService);
  private readonly camera = inject(CAMERA);
  private readonly files = inject(FILES);
  private readonly uploader = inject(UPLOAD);

  /** Takes a picture with the camera or from the library and keeps a copy; settles with the copy's name. */
  async take(source: PictureSource): Promise<string> {
    let address: string;
    try {
      address = await this.camera.getPicture(source, { quality: CAMERA_QUALITY });
    } catch (err) {
      throw new PictureFailure('ERROR_SELECTING_IMAGE', err);
    }
    return this.keep(address);
  }

  /** Copies the picture at `address` into the data directory; settles with the copy's name. */
  async keep(address: string): Promise<string> {
    const name = createPictureName();
    try {
      await this.files.copyToData(address, name);
    } catch (err) {
      throw new PictureFailure('ERROR_STORING_FILE', err);
    }
    return name;
  }

  /** The address of local copy `name`: for showing it in the web view with `display`, else the file's own. */
  address(name: string, display = false): string {
    const address = this.files.dataDirectory + name;
    return display ? this.files.displayAddress(address) : address;
  }

  /**
   * Uploads local copy `name` as the logo of account `id` (0 before registration). Settles
   * with the server's answer; one that is not JSON names no logo and fails the upload.
   */
  async logo(name: string, id: Id): Promise<unknown> {
    const reply = await this.send(apiPath('user', 'cbimage', 'upload'), 'avatar__upload', name, id);
    return JSON.parse(reply.body);
  }

  /** Uploads local copy `name` as a photo of ad `id`; settles with the address the server keeps it under. */
  async photo(name: string, id: Id): Promise<string> {
    const reply = await this.send(apiPath('user', 'item', 'image', 'upload'), 'image', name, id);
    const value: unknown = JSON.parse(reply.body);
    if (typeof value !== 'string' || value === '') throw new Error('the upload answer names no photo');
    return value;
  }

  private send(path: string, partName: string, name: string, id: Id): Promise<UploadReply> {
    return this.uploader.upload({
      url: this.http.getURL(path),
      fileAddress: this.address(name),
      partName,
      fileName: name,
      mimeType: 'multipart/form-data',
      fields: { fileName: name, id: String(id) },
      headers: this.http.headers,
    });
  }
}
