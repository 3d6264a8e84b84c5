// Shared with the benchmark, which keeps it (bench/support/).
export * from '../../../bench/support/web-view-harness';
