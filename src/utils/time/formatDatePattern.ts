import type { DateTime } from 'luxon';

/**
 * Formats a date-time's own fields by a date pattern ("yyyy-MM-dd", "MMM d. hh:mm a", "EEE", ...)
 * in US English, with no zone conversion.
 *
 * The pattern letters are the usual date-pattern ones; Luxon's tokens differ in places (its "D",
 * "T", "yyy" and quoting mean other things), so each run of a letter is translated on its own and
 * everything else is copied as it stands. Text in single quotes is literal; '' is one quote.
 */
export function formatDatePattern(time: DateTime, pattern: string): string {
  const dt = time.setLocale('en-US');
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    if (c === "'") {
      if (pattern[i + 1] === "'") {
        out += "'";
        i += 2;
        continue;
      }
      // Quoted text runs to the next lone quote; a doubled quote inside it is one quote.
      i++;
      while (i < pattern.length) {
        if (pattern[i] !== "'") out += pattern[i++];
        else if (pattern[i + 1] === "'") {
          out += "'";
          i += 2;
        } else break;
      }
      i++;
      continue;
    }
    let j = i + 1;
    while (j < pattern.length && pattern[j] === c) j++;
    const count = j - i;
    out += /[A-Za-z]/.test(c) ? field(dt, c, count) : pattern.slice(i, j);
    i = j;
  }
  return out;
}

const pad = (n: number, width: number): string => {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
};

function field(dt: DateTime, letter: string, count: number): string {
  switch (letter) {
    case 'y':
      // "yy" is the year's last two digits; any other count pads the full year.
      return count === 2 ? pad(((dt.year % 100) + 100) % 100, 2) : pad(dt.year, count);
    case 'M':
    case 'L':
      if (count >= 5) return dt.toFormat('MMMMM');
      if (count === 4) return dt.toFormat('MMMM');
      if (count === 3) return dt.toFormat('MMM');
      return pad(dt.month, count);
    case 'd':
      return pad(dt.day, count);
    case 'E':
      if (count >= 5) return dt.toFormat('EEEEE');
      return dt.toFormat(count === 4 ? 'EEEE' : 'EEE');
    case 'H':
      return pad(dt.hour, count);
    case 'k':
      return pad(dt.hour === 0 ? 24 : dt.hour, count);
    case 'h':
      return pad(dt.hour % 12 === 0 ? 12 : dt.hour % 12, count);
    case 'K':
      return pad(dt.hour % 12, count);
    case 'm':
      return pad(dt.minute, count);
    case 's':
      return pad(dt.second, count);
    case 'S':
      // Fractional seconds: the leading digits of the milliseconds.
      return pad(dt.millisecond, 3).padEnd(count, '0').slice(0, count);
    case 'a':
      return dt.toFormat('a');
    case 'D':
      return pad(dt.ordinal, count);
    default:
      return letter.repeat(count);
  }
}
