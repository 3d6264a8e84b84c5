// Shared with the benchmark, which keeps it (bench/support/).
export * from '../../../bench/support/page-driver';
