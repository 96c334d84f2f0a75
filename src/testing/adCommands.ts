// The steps of the interstitials' random sequences: page openings, ad events (in any order, repeated or
// missing, of the current ad or older ones), show outcomes, clock jumps, interval changes, remote switches and
// back presses, each weighted by how often a reader meets it.
import fc from 'fast-check';
import { AD_EVENTS } from '../platform/ads';
import type { ShowOutcome } from './fakeNetwork';

export type Command =
  | { kind: 'open'; withAd: boolean }
  | { kind: 'event'; provider: number; age: number; name: string }
  | { kind: 'outcome'; provider: number; outcome: ShowOutcome }
  | { kind: 'advance'; ms: number }
  | { kind: 'interval'; value: number }
  | { kind: 'remote'; enabled: boolean }
  | { kind: 'back' };

export const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('open' as const), withAd: fc.boolean() }) },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('event' as const),
      provider: fc.nat(1),
      // 0 is the provider's current ad, 1 and 2 older ones it has replaced.
      age: fc.oneof({ weight: 5, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.nat(2) }),
      name: fc.oneof(
        { weight: 3, arbitrary: fc.constantFrom('loaded', 'opened', 'closed') },
        { weight: 2, arbitrary: fc.constantFrom(...AD_EVENTS) },
        { weight: 1, arbitrary: fc.constantFrom('paidEvent', 'failedToShow', '') },
      ),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('outcome' as const),
      provider: fc.nat(1),
      outcome: fc.constantFrom<ShowOutcome>('shown', 'notLoaded', 'fails'),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('advance' as const), ms: fc.nat(130_000) }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('interval' as const),
      value: fc.oneof(fc.constantFrom(0, 60000), fc.nat(90_000), fc.double({ noInteger: true })),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('remote' as const), enabled: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('back' as const) }) },
);
