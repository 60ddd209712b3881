// Loaded into the test and demo PouchDB server before it starts. The server throws out of a
// request's handler on some requests CouchDB answers with an error (a changes feed asking for a
// filter its database lacks, say), which would end the whole process and every device's
// replication with it. Such a request has had its answer; the server goes on.
process.on('uncaughtException', (error) => {
  process.stderr.write(`pouchdb-server: ${error?.stack ?? error}\n`);
});
