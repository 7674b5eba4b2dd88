import { Type } from '@sinclair/typebox';

/** How many clips the demo plays; the seeded ads name them by number. */
export const CLIP_COUNT = 3;

/** A demo clip's number, 1 to CLIP_COUNT. */
export const ClipParams = Type.Object({ clip: Type.String({ pattern: `^[1-${CLIP_COUNT}]$` }) });
