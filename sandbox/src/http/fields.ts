import { z } from 'zod';

/** What the app's one-line fields take at most. */
export const FIELD_MAX = 80;

/** A picture path the image server hands out: under "seed/" or "upload/", no way out of them. */
export const picturePath = z
  .string()
  .trim()
  .max(200)
  .regex(/^(seed|upload)\/[A-Za-z0-9_\-./]+\.(png|jpe?g|gif|webp)$/i)
  .refine((p) => !p.split('/').some((part) => part === '' || part === '.' || part === '..'));
