// Loaded into the test and demo PouchDB server before it starts, to hold the lines CouchDB holds
// where the server's own code does not.
const Module = require('node:module');

// The server throws out of a request's handler on some requests CouchDB answers with an error (a
// changes feed asking for a filter its database lacks, say), which would end the whole process
// and every device's replication with it. Such a request has had its answer; the server goes on.
process.on('uncaughtException', (error) => {
  process.stderr.write(`pouchdb-server: ${error?.stack ?? error}\n`);
});

// To let a user read their own document in the users database, the server hands that request the
// server admin's role, and so hands it to a write as well: a user could give themselves any role.
// As on CouchDB, only a read of one's own document is lifted; a write goes to the users database's
// rules as the user it is ("Only _admin may edit roles").
const load = Module._load;
Module._load = function guardedLoad(request, parent, ...rest) {
  const loaded = load.call(this, request, parent, ...rest);
  const documentsRoute =
    request === './routes/documents' &&
    /express-pouchdb[\\/]lib[\\/]index\.js$/.test(parent?.filename ?? '');
  if (!documentsRoute || typeof loaded !== 'function') return loaded;
  return function documentsWithOwnReadsOnly(app) {
    const usersDocument = `/${app.couchConfig?.get('couch_httpd_auth', 'authentication_db')}/:id`;
    const use = app.use;
    app.use = function (path, handler, ...more) {
      if (path !== usersDocument || typeof handler !== 'function') {
        return use.call(this, path, handler, ...more);
      }
      const readsOnly = (req, res, next) =>
        req.method === 'GET' || req.method === 'HEAD' ? handler(req, res, next) : next();
      return use.call(this, path, readsOnly, ...more);
    };
    try {
      return loaded(app);
    } finally {
      app.use = use;
    }
  };
};

// A database's rules see its security object (who its admins are) in a bulk write as in a single
// one, as on CouchDB: the server reads the security object for a request in a step it sets up
// after its bulk write's route, so that route reads it here first.
const application = require('express').application;
const post = application.post;
application.post = function (path, ...handlers) {
  if (path !== '/:db/_bulk_docs') return post.call(this, path, ...handlers);
  const withSecurity = (req, _res, next) => {
    if (req.couchSecurityObj !== undefined || typeof req.db?.getSecurity !== 'function') {
      next();
      return;
    }
    req.db.getSecurity().then(
      (secObj) => {
        req.couchSecurityObj = secObj;
        next();
      },
      (error) => next(error),
    );
  };
  return post.call(this, path, withSecurity, ...handlers);
};
