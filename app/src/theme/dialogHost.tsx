// Android and iOS ask through the platform alert, which needs no host in the tree.
export function ConfirmationHost() {
  return null;
}
