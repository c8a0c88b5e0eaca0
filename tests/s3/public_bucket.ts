// A bucket whose objects anyone may read, as a publisher's bucket serves players: feed:publish
// reads one file without keys after each run, and fails where players would be refused.
import { PutBucketPolicyCommand, type S3Client } from '@aws-sdk/client-s3';

export async function letAnyoneRead(client: S3Client, bucket: string): Promise<void> {
  const statement = { Effect: 'Allow', Principal: '*', Action: 's3:GetObject', Resource: `arn:aws:s3:::${bucket}/*` };
  await client.send(new PutBucketPolicyCommand({ Bucket: bucket, Policy: JSON.stringify({ Version: '2012-10-17', Statement: [statement] }) }));
}
