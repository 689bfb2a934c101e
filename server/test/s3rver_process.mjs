// A local S3-compatible server in a process of its own, for the cluster
// tests and benches: served beside the load generator's event loop it would
// slow both. Arguments: the data folder and the bucket. Prints the port as
// one line once listening; stops when stdin closes or on SIGTERM.
import S3rver from 's3rver';

const [directory, bucket] = process.argv.slice(2);
const s3 = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory, configureBuckets: [{ name: bucket }] });
const { port } = await s3.run();
process.stdout.write(`${port}\n`);
const stop = () => s3.close().then(() => process.exit(0), () => process.exit(1));
process.on('SIGTERM', stop);
process.stdin.on('end', stop);
process.stdin.resume();
