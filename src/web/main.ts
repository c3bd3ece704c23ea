// Page entry: for now it only reports that the page has started.
const line = document.getElementById('start-line');
if (line) line.textContent = 'Help Desk is running on this device.';
