/** The things the app counts in its texts. */
export type CountedNoun = 'photo' | 'video';

/** "1 photo", "0 photos", "2 videos": the count with its noun in the right number. */
export function countOf(count: number, noun: CountedNoun): string {
  return `${count} ${count === 1 ? noun : `${noun}s`}`;
}
