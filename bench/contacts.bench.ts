// One keystroke of the send screen's contact search over 20,000 contacts, against a bare
// loop of `includes` over the same prepared texts.
import {
  matchContacts,
  prepareContacts,
  type SearchEntry,
} from '../src/screens/wallet/send/sendRules';

import { keystrokes, makeContacts, twoWordQueries } from './lib/contacts';
import { fmt, median, now, percentile, report } from './lib/stats';

import type { PhoneContact } from '../src/device/contacts.types';

/**
 * The book is large so that one search takes long enough to time. Each of the 6 queries becomes as
 * many searches as it has characters, and each search is timed 7 times on both sides.
 */
const CONTACTS = 20_000;
const QUERIES = 6;
const ROUNDS = 7;

/** The least the search can do: every word in the number, or every word in the name. */
function bareLoop(entries: readonly SearchEntry[], words: readonly string[]): PhoneContact[] {
  const found: PhoneContact[] = [];
  for (let i = 0; i < entries.length; i += 1) {
    const entry = entries[i];
    // A contact without a number is left out before any matching. makeContacts gives about one
    // contact in twenty no number, so this branch does run.
    if (entry.contact.phoneNumbers.length === 0) continue;
    let all = true;
    for (let w = 0; w < words.length; w += 1) {
      if (!entry.number.includes(words[w])) {
        all = false;
        break;
      }
    }
    // The name is tried only after the number has failed, and from the first word again. Words
    // can't be shared out: "55 ana" finds nothing when "55" is only in the number and "ana" only
    // in the name.
    if (!all) {
      all = true;
      for (let w = 0; w < words.length; w += 1) {
        if (!entry.name.includes(words[w])) {
          all = false;
          break;
        }
      }
    }
    if (all) found.push(entry.contact);
  }
  return found;
}

function main(): void {
  const entries = prepareContacts(makeContacts(CONTACTS));
  const typed = twoWordQueries(QUERIES).flatMap(keystrokes);
  // A keystroke ending in a blank gives an empty last word: "ana " becomes "ana" and "". Every
  // string includes the empty one, so it narrows nothing.
  const prepared = typed.map((text) => ({ text, words: text.toLowerCase().split(' ') }));

  // The two must find the same contacts, or the comparison means nothing.
  for (const { text, words } of prepared) {
    if (matchContacts(entries, text).length !== bareLoop(entries, words).length) {
      throw new Error(`the search and the bare loop disagree on "${text}"`);
    }
  }
  // Warm both.
  for (let i = 0; i < 1; i += 1) {
    for (const { text, words } of prepared) {
      matchContacts(entries, text);
      bareLoop(entries, words);
    }
  }

  const ratios: number[] = [];
  const subjectTimes: number[] = [];
  const anchorTimes: number[] = [];
  // The summed lengths give every timed call a used result, so the engine can't drop the work. The
  // sum never falls below zero, so the later check prints nothing.
  let sink = 0;
  for (const { text, words } of prepared) {
    const s: number[] = [];
    const a: number[] = [];
    for (let r = 0; r < ROUNDS; r += 1) {
      // The side that goes first alternates, so neither one gains from always running second. With
      // 7 rounds the search leads in four.
      const first = r % 2 === 0;
      for (const side of first ? ['s', 'a'] : ['a', 's']) {
        const t0 = now();
        sink +=
          side === 's' ? matchContacts(entries, text).length : bareLoop(entries, words).length;
        (side === 's' ? s : a).push(now() - t0);
      }
    }
    subjectTimes.push(median(s));
    anchorTimes.push(median(a));
    // Each keystroke gives one ratio from its own two medians, so slow and fast keystrokes weigh
    // the same: 0.6 ms against 0.4 ms counts as 1.5.
    ratios.push(median(s) / median(a));
  }
  if (sink < 0) console.log(sink);

  const mid = median(ratios);
  const p95 = percentile(ratios, 95);
  report({
    name: 'contacts filter',
    value: mid,
    goal: '≤ 1.5 median, ≤ 2 p95',
    met: mid <= 1.5 && p95 <= 2,
    details: [
      `p95 ratio ${fmt(p95)}; ${typed.length} keystrokes over ${CONTACTS} contacts, ${ROUNDS} rounds each`,
      `median keystroke: search ${fmt(median(subjectTimes), 3)} ms, bare loop ${fmt(median(anchorTimes), 3)} ms; ` +
        `p95 keystroke: search ${fmt(percentile(subjectTimes, 95), 3)} ms, bare loop ${fmt(percentile(anchorTimes, 95), 3)} ms`,
    ],
  });
}

main();
