// The statistics of the bench's figures, and a small pool for runs side by side.

export const sorted = (values) => [...values].sort((a, b) => a - b);
/** The value below which a fraction `q` of the values lie, by linear interpolation. */
export const quantile = (values, q) => {
  const order = sorted(values);
  const at = (order.length - 1) * q;
  const low = Math.floor(at);
  return order[low] + (order[Math.ceil(at)] - order[low]) * (at - low);
};
export const median = (values) => quantile(values, 0.5);

/**
 * The order-statistic interval of the median at 95 % or more: the k-th smallest to the k-th largest
 * value, k the largest count for which fewer than k of n values fall below the median with at most
 * 2.5 % chance (the binomial law of a fair coin). It assumes nothing of how the values spread.
 */
export function medianInterval(values) {
  const order = sorted(values);
  const n = order.length;
  let below = 0;
  let chance = 0.5 ** n;
  let k = 0;
  // chance: P(exactly `below` of n values fall below the median); the sum runs over 0 … k − 1.
  for (let sum = chance; sum <= 0.025 && below < n;) {
    k = ++below;
    chance *= (n - below + 1) / below;
    sum += chance;
  }
  return k === 0 ? undefined : [order[k - 1], order[n - k]];
}

/** Runs `count` tasks, at most `width` at a time, and gives their results in order. */
export async function pool(count, width, task) {
  const results = [];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const index = next++;
      results[index] = await task(index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, count) }, worker));
  return results;
}
