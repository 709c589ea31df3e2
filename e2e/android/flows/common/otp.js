// Maestro script: the last sign-in code of a number, from the local service's dev controls.
/* global http, json, output, API, PHONE */
const res = http.get(`${API}/dev/otp?phone=${encodeURIComponent('+91' + PHONE)}`);
output.code = json(res.body).code;
