/* global window */
// A fake wallet provider object for web pages under test: nothing in the app loads it. It
// answers the account requests with one fixed test account and logs every request.
(function () {
  var TEST_ACCOUNT = '0x7e57000000000000000000000000000000000a11';

  function EthereumFake() {
    this.name = 'EthereumFake';
    this.isMetaMask = true;
  }

  EthereumFake.prototype.isConnected = function () {
    console.log('EthereumFake.isConnected');
    return true;
  };

  EthereumFake.prototype.netVersion = function () {
    return Promise.resolve('137');
  };

  EthereumFake.prototype.personalSign = function () {
    return Promise.reject(new Error('EthereumFake does not sign'));
  };

  EthereumFake.prototype.request = function (args) {
    console.log('EthereumFake.request ' + JSON.stringify(args));
    var method = args && args.method;
    if (method === 'eth_accounts' || method === 'eth_requestAccounts') return Promise.resolve([TEST_ACCOUNT]);
    if (method === 'net_version') return this.netVersion(args.params);
    if (method === 'personal_sign') return this.personalSign(args.params);
    return Promise.resolve(undefined);
  };

  window.EthereumFake = EthereumFake;
  window.ethereum = new EthereumFake();
})();
