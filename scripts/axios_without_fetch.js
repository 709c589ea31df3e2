// Stands in for axios's fetch adapter in the bundles (metro.config.js): axios takes
// its XHR adapter first wherever XMLHttpRequest exists, as in browsers and on phones,
// so the fetch one never runs there and need not ship.
export const getFetch = () => false;
export const isFetchAdapter = () => false;
