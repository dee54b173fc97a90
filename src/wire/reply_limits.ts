// The longest reply the phone speaks whole in each mode; the server writes its answers within them.

export const READ_REPLY_MAX = 260;
export const SEE_REPLY_MAX = 180;
const WALK_REPLY_MAX = 220;

const CUT_MARK = '...';

export const READ_LIMITS = { wholeUpTo: READ_REPLY_MAX, cutLength: READ_REPLY_MAX } as const;

export const SEE_LIMITS = {
  wholeUpTo: SEE_REPLY_MAX,
  cutBeforeMark: SEE_REPLY_MAX - CUT_MARK.length,
  mark: CUT_MARK,
} as const;

export const WALK_LIMITS = {
  sentences: 2,
  characters: WALK_REPLY_MAX,
  keptWhenCutting: WALK_REPLY_MAX - CUT_MARK.length,
  mark: CUT_MARK,
} as const;
