// The suite's Ceph object gateway, by hand, to try feed:publish on this machine:
//   npx tsx tests/s3/local_gateway.ts [--bucket NAME]
// It prints the endpoint and a throwaway user's keys, makes the bucket, and runs until Ctrl-C,
// which stops its daemons and removes its data.
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { readOptions, startCommand } from '../../publisher/shared/command_line.ts';
import { startCephGateway } from './ceph_gateway.ts';

const USAGE = `usage: npx tsx tests/s3/local_gateway.ts [--bucket NAME]
Starts a Ceph object gateway on a free loopback port with the bucket NAME (default quiz), prints
its address and one pair of keys for feed:publish, and runs until Ctrl-C or SIGTERM, which stop
its daemons and remove its data.`;

process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
startCommand(process.argv.slice(2), USAGE);
let values;
try {
  ({ values } = readOptions({ options: { bucket: { type: 'string', default: 'quiz' } } }));
} catch (error) {
  console.error(`local-gateway: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(2);
}

let gateway;
try {
  gateway = await startCephGateway();
} catch (error) {
  console.error(`local-gateway: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
const client = new S3Client({ endpoint: gateway.endpoint, forcePathStyle: true, region: 'us-east-1', credentials: gateway.user });
await client.send(new CreateBucketCommand({ Bucket: values.bucket }));
client.destroy();

// Installed before the banner, so a Ctrl-C as soon as it shows still stops the daemons.
const running = gateway;
const stop = () => void running.stop().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

console.log(`A Ceph object gateway at ${gateway.endpoint}, with the bucket "${values.bucket}". In another terminal:
export AWS_ACCESS_KEY_ID=${gateway.user.accessKeyId} AWS_SECRET_ACCESS_KEY=${gateway.user.secretAccessKey}
npm run feed:publish -- --to s3://${values.bucket}/days/ --endpoint ${gateway.endpoint} --site http://127.0.0.1:8080 days/
Ctrl-C stops the gateway and removes its data (${gateway.dir}).`);

// Keeps the process alive until a signal stops it.
setInterval(() => {}, 1 << 30);
