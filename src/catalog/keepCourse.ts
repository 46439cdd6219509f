// What "Keep for offline reading" keeps of a course: the images its lessons show.
import type { Lesson } from '../service/records';
import { sanitizeLessonHtml } from '../ui/lessonMarkup';

/** The addresses of the images of these lessons, as the reader draws them (after the sanitiser), once each. */
export function lessonImageAddresses(lessons: readonly Lesson[], base: string = document.baseURI): string[] {
  const found = new Set<string>();
  const parser = new DOMParser();
  for (const lesson of lessons) {
    const html = sanitizeLessonHtml(lesson.detail);
    if (html === '') continue;
    // A parsed document of its own is inert: nothing in it loads.
    for (const img of parser.parseFromString(html, 'text/html').querySelectorAll('img')) {
      const src = img.getAttribute('src');
      if (!src) continue;
      try {
        found.add(new URL(src, base).href);
      } catch {
        // not an address: nothing to keep
      }
    }
  }
  return [...found];
}

/** The line under a course's lessons. */
export type KeepLine =
  | { kind: 'offer' }
  | { kind: 'progress'; text: string }
  | { kind: 'done'; text: 'Kept for offline reading' }
  | { kind: 'partial'; text: 'Some images could not be kept for offline reading.' };

/** The line of a course's keeping in this run: an image already kept counts as kept at once. */
export function keepLine(
  progress: { kept: number; failed: number; total: number; running: boolean; cancelled: boolean } | undefined,
): KeepLine {
  if (progress === undefined || progress.cancelled) return { kind: 'offer' };
  if (progress.running)
    return { kind: 'progress', text: `Kept ${progress.kept} of ${progress.total} images` };
  if (progress.failed > 0)
    return { kind: 'partial', text: 'Some images could not be kept for offline reading.' };
  return { kind: 'done', text: 'Kept for offline reading' };
}
