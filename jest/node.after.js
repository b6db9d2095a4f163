require('./console')();
