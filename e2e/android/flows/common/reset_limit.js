// Maestro script: lifts the local service's sign-in limits for the number (a
// run of every flow signs in more often than its hourly cap of codes allows).
/* global http, API, PHONE */
http.post(`${API}/dev/otp/reset-limit`, {
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ phone: '+91' + PHONE }),
});
