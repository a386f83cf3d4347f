// Shown by the service worker when the app's page could not be fetched: try again on a tap or as
// soon as the phone reports it is back online.
var retry = function () {
  location.reload()
}
document.getElementById('retry').addEventListener('click', retry)
window.addEventListener('online', retry)
