import { defineConfig } from 'vitest/config'

// Started by scripts/test-cluster.sh (the *.cluster.ts files) and scripts/test-faults.sh (the
// *.faults.ts files), which provide the PostgreSQL cluster (CLUSTER_PG_URL).
export default defineConfig({
  test: {
    name: 'cluster',
    root: new URL('../..', import.meta.url).pathname,
    include: ['server/cluster/**/*.{cluster,faults}.ts'],
    // the instances run the compiled server
    globalSetup: ['server/test/compileServer.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
})
