/*
 * Runs both implementations of the review dialog through the same two calls. The browser's reports
 * no support and rejects, while the phones' passes the request to a fake plug-in and lets its
 * error through unchanged.
 */
import { describe, expect, test } from 'vitest';
import { pluginReview, webReview } from './review';

describe('the review dialog', () => {
  test('a browser has none: the request is refused, so the app opens the store page', async () => {
    const review = webReview();
    await expect(review.isNativeDialogSupported()).resolves.toBe(false);
    await expect(review.launchNativeReviewDialog()).rejects.toThrow('No review dialog in the browser');
  });

  test("the phones ask the store's plug-in, and its refusal reaches the caller", async () => {
    const requests: string[] = [];
    const review = pluginReview({
      requestReview: async () => {
        requests.push('requestReview');
        // The call is logged before this check, so the first request resolves at length 1 and the
        // second throws at length 2.
        if (requests.length > 1) throw new Error('Review flow failed');
      },
    });
    await expect(review.isNativeDialogSupported()).resolves.toBe(true);
    await expect(review.launchNativeReviewDialog()).resolves.toBeUndefined();
    await expect(review.launchNativeReviewDialog()).rejects.toThrow('Review flow failed');
    expect(requests).toEqual(['requestReview', 'requestReview']);
  });
});
