/**
 * The jobs of the recognition pool: one pass over a whole page, one line read again on its own,
 * a small look at the middle of a page to tell which way up it is, and a quick look for a sign's
 * words in a street photo. Several of them may serve one request at
 * once; each kind is timed apart.
 */
export type RecognitionJob = 'page' | 'recheck' | 'probe' | 'sign';

/** The detector pool has one kind of job: the objects in one photo. */
export type DetectionJob = 'detection';
