// A stand-in for the server of the version document, for end-to-end tests of the update gate.
//
//   node e2e/support/version_server.mjs <document port> <control port>
//
// The document port serves /android-version.json as the current mode says, and /store/... as a
// tiny page for the update button to open. The control port switches the mode:
//   GET /mode?name=<mode>&delayMs=<ms>   modes: none, demand, demand-default-store, demand-long,
//                                        javascript-store, endless, redirect, redirect-loop, down
//   GET /health
// "down" stops listening on the document port altogether, so the app meets a refused connection.
import { createServer } from "node:http";

const [documentPort, controlPort] = process.argv.slice(2).map(Number);
if (!documentPort || !controlPort) {
  console.error("usage: version_server.mjs <document port> <control port>");
  process.exit(2);
}

const storeUrl = `http://127.0.0.1:${documentPort}/store/details?id=app.clipwick`;
const documents = {
  none: { minVersion: "1.0.0", message: "no update", storeUrl },
  demand: { minVersion: "9.0.0", message: "請更新到 9.0 版", storeUrl },
  "demand-default-store": { minVersion: "1.3.7" },
  "javascript-store": { minVersion: "9.0.0", storeUrl: "javascript:document.body.innerHTML='script ran'" },
  // Release notes of 35 lines: longer than a small phone's screen.
  "demand-long": {
    minVersion: "9.0.0",
    message: Array.from({ length: 35 }, (_, i) => `第 ${i + 1} 項：修正與改進。`).join("\n"),
    storeUrl,
  },
};

let mode = { name: "none", delayMs: 0 };
const sockets = new Set();

const documentServer = createServer((request, response) => {
  const path = new URL(request.url ?? "/", "http://x").pathname;
  if (path.startsWith("/store/")) {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end("<title>store</title>store");
    return;
  }
  const headers = { "content-type": "application/json", "access-control-allow-origin": "*" };
  if (path.startsWith("/hop/")) {
    // Three hops to the demanding document, or round and round for ever.
    const hop = Number(path.slice("/hop/".length));
    const next =
      mode.name === "redirect-loop" ? "/hop/0" : hop >= 2 ? "/documents/demand" : `/hop/${hop + 1}`;
    response.writeHead(302, { ...headers, location: next }).end();
    return;
  }
  if (path === "/documents/demand") {
    response.writeHead(200, headers).end(JSON.stringify(documents.demand));
    return;
  }
  if (path !== "/android-version.json") {
    response.writeHead(404).end();
    return;
  }
  const { name, delayMs } = mode;
  const timer = setTimeout(() => {
    if (name === "redirect" || name === "redirect-loop") {
      response.writeHead(302, { ...headers, location: "/hop/0" }).end();
      return;
    }
    if (name === "endless") {
      response.writeHead(200, headers);
      response.write('{"minVersion":"9.0.0","message":"');
      const drip = setInterval(() => response.write("."), 200);
      response.on("close", () => clearInterval(drip));
      return;
    }
    response.writeHead(200, headers).end(JSON.stringify(documents[name] ?? {}));
  }, delayMs);
  response.on("close", () => clearTimeout(timer));
});
documentServer.on("connection", (socket) => {
  sockets.add(socket);
  socket.on("close", () => sockets.delete(socket));
});

function listenForDocuments() {
  return new Promise((resolve, reject) => {
    if (documentServer.listening) return resolve();
    documentServer.once("error", reject);
    documentServer.listen(documentPort, "127.0.0.1", () => {
      documentServer.off("error", reject);
      resolve();
    });
  });
}

function stopDocuments() {
  return new Promise((resolve) => {
    if (!documentServer.listening) return resolve();
    for (const socket of sockets) socket.destroy();
    documentServer.close(() => resolve());
  });
}

const controlServer = createServer(async (request, response) => {
  const url = new URL(request.url ?? "/", "http://x");
  if (url.pathname === "/health") {
    response.writeHead(200).end("ok");
    return;
  }
  if (url.pathname === "/mode") {
    const name = url.searchParams.get("name") ?? "none";
    const special = ["down", "endless", "redirect", "redirect-loop"];
    if (!special.includes(name) && !(name in documents)) {
      response.writeHead(400).end(`unknown mode ${name}`);
      return;
    }
    mode = { name, delayMs: Number(url.searchParams.get("delayMs") ?? 0) };
    try {
      await (name === "down" ? stopDocuments() : listenForDocuments());
      response.writeHead(200).end(name);
    } catch (error) {
      response.writeHead(500).end(String(error));
    }
    return;
  }
  response.writeHead(404).end();
});

await listenForDocuments();
controlServer.listen(controlPort, "127.0.0.1");
