// Chromium's "slow 4G", what an engineer on site gets: the conditions every web bench uses.
export const slow4g = {
  offline: false,
  downloadThroughput: 200 * 1000,
  uploadThroughput: 94 * 1000,
  latency: 150,
};
