import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

import type { PhotoViewerOptions } from './photo-viewer-overlay';

export type { PhotoViewerOptions } from './photo-viewer-overlay';

/** A full-screen photo viewer with pinch zoom. It never offers to share the photo. */
export interface PhotoViewer {
  /** Shows the photo at `url` above everything else; resolves once the viewer has closed. */
  show(url: string, options: PhotoViewerOptions): Promise<void>;
}

type OverlayModule = typeof import('./photo-viewer-overlay');

/**
 * The same viewer on the web and on both phones, drawn in the page above everything else.
 * Its code and styles are fetched the first time a photo is opened, so the first download
 * stays small.
 */
export class OverlayPhotoViewer implements PhotoViewer {
  private module: Promise<OverlayModule> | undefined;

  constructor(
    private readonly doc: Document,
    private readonly loadOverlay: () => Promise<OverlayModule> = () => import('./photo-viewer-overlay'),
  ) {}

  async show(url: string, options: PhotoViewerOptions): Promise<void> {
    this.module ??= this.loadOverlay().catch((err: unknown) => {
      // A failed fetch (offline) must not stay cached: the next tap tries again.
      this.module = undefined;
      throw err;
    });
    const { openPhotoOverlay } = await this.module;
    return openPhotoOverlay(this.doc, url, options);
  }
}

export const PHOTO_VIEWER = new InjectionToken<PhotoViewer>('PHOTO_VIEWER', {
  providedIn: 'root',
  factory: () => new OverlayPhotoViewer(inject(DOCUMENT)),
});
