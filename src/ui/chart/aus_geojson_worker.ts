// Parses the state outlines off the UI thread and hands back their features.
self.onmessage = (event: MessageEvent<string>) => {
  try {
    const collection = JSON.parse(event.data) as { features?: unknown };
    self.postMessage({ features: Array.isArray(collection.features) ? collection.features : [] });
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
