/** The script of the page at "/dev"; the page's policy lets this one inline script run. */
export const DEV_PAGE_SCRIPT = `
const $ = (id) => document.getElementById(id)
const esc = (text) => String(text).replace(/[&<>"']/g, (c) => "&#" + c.charCodeAt(0) + ";")
const log = (line) => { $("log").textContent = new Date().toLocaleTimeString() + "  " + line + "\\n" + $("log").textContent }
async function call(method, path, body) {
  const res = await fetch("/dev" + path, { method, headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body) })
  const data = await res.json()
  if (!res.ok) throw new Error(data.error || res.status)
  return data
}
let simulation = { running: false }
async function loadState() {
  const state = await call("GET", "/state")
  simulation = state.simulation
  $("trainer").innerHTML = state.trainers.map((t) => '<option value="' + t.id + '"' + (t.demo ? " selected" : "") + ">" +
    esc(t.name + " (" + t.email + (t.has_access ? "" : ", no access") + ")") + "</option>").join("")
  showSimulation()
  await loadClients()
}
async function loadClients() {
  const { clients } = await call("GET", "/trainers/" + $("trainer").value + "/clients")
  $("client").innerHTML = clients.map((c) => '<option value="' + c.id + '">' + esc(c.name + " #" + c.id + " (" +
    c.client_type + ", " + c.pending_workouts + " pending)") + "</option>").join("")
  await loadPushes()
}
async function loadPushes() {
  const { pushes } = await call("GET", "/pushes?trainer_id=" + $("trainer").value)
  $("pushes").innerHTML = pushes.slice(0, 15).map((p) => "<div><b>" + esc(p.interest) + "</b> " + esc(p.data_type + " #" +
    p.data_id + ": " + p.title + " - " + p.body) + "</div>").join("") || "none yet"
}
function showSimulation() {
  $("sim").textContent = simulation.running ? "running, every " + simulation.interval_ms + " ms on average " : "stopped "
  $("simToggle").textContent = simulation.running ? "Stop" : "Start"
}
$("trainer").onchange = loadClients
$("simToggle").onclick = async () => {
  simulation = await call("POST", "/simulation", { running: !simulation.running })
  showSimulation()
}
document.querySelectorAll("button[data-act]").forEach((button) => button.onclick = async () => {
  const client = $("client").value, media = button.dataset.media, text = $("body").value
  try {
    const act = button.dataset.act
    if (act === "message") {
      const { message } = await call("POST", "/clients/" + client + "/messages", { body: text || undefined, media })
      log("message " + message.id + " sent"); $("body").value = ""
    } else if (act === "read") {
      await call("POST", "/clients/" + client + "/read", {}); log("client " + client + " read the chat")
    } else if (act === "complete") {
      const { workout } = await call("POST", "/clients/" + client + "/workouts/complete", {})
      log("workout " + workout.id + " completed")
    } else if (act === "comment") {
      const { comment } = await call("POST", "/clients/" + client + "/comments", { body: text || undefined, media })
      log("comment " + comment.id + " on workout " + comment.workout_id); $("body").value = ""
    } else if (act === "readall") {
      const { marked_read } = await call("POST", "/trainers/" + $("trainer").value + "/notifications/read_all", {})
      log(marked_read + " notifications marked read")
    }
    await loadClients()
  } catch (error) { log("failed: " + error.message) }
})
loadState().catch((error) => log("failed: " + error.message))
`

/** The page at "/dev": pick a coach and a client and make the client act. */
export const DEV_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvana sandbox: client activity</title>
<style>
body{font-family:system-ui,sans-serif;margin:1.5rem;color:#222;max-width:56rem}
h1{font-size:1.3rem;color:#1a8c84}fieldset{margin:0 0 1rem;border:1px solid #ccc;border-radius:6px}
label{display:block;margin:.3rem 0}select,textarea{font:inherit;width:100%;box-sizing:border-box}
button{font:inherit;margin:.2rem .3rem .2rem 0;padding:.3rem .7rem;border-radius:4px;
border:1px solid #1a8c84;background:#fff;cursor:pointer}button:hover{background:#e6f4f3}
#log{font-family:ui-monospace,monospace;font-size:.85rem;white-space:pre-wrap;background:#f6f6f6;
padding:.5rem;border-radius:4px;max-height:20rem;overflow:auto}
</style></head><body>
<h1>Client activity</h1>
<fieldset><legend>Who</legend>
<label>Coach <select id="trainer"></select></label>
<label>Client <select id="client"></select></label></fieldset>
<fieldset><legend>Message to the coach</legend>
<textarea id="body" rows="3" placeholder="Text (empty: a random line)"></textarea>
<button data-act="message">Send text</button><button data-act="message" data-media="photo">Send photo</button>
<button data-act="message" data-media="video">Send video</button><button data-act="message" data-media="pdf">Send PDF</button>
<button data-act="read">Read the coach's messages</button></fieldset>
<fieldset><legend>Workouts</legend>
<button data-act="complete">Complete next workout</button><button data-act="comment">Comment</button>
<button data-act="comment" data-media="photo">Comment with photo</button>
<button data-act="readall">Coach reads all notifications</button></fieldset>
<fieldset><legend>Simulation</legend><span id="sim"></span>
<button id="simToggle">Start</button></fieldset>
<h2>Log</h2><div id="log"></div>
<h2>Recorded pushes</h2><div id="pushes" style="font-size:.9rem"></div>
<script>${DEV_PAGE_SCRIPT}</script></body></html>`
