// Types of the network conditions, for the benches written in TypeScript.
export const slow4g: {
  offline: boolean;
  downloadThroughput: number;
  uploadThroughput: number;
  latency: number;
};
