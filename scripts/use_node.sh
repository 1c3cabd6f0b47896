# Sourced by the package scripts (`. scripts/use_node.sh && ...`): puts a supported Node first on
# PATH for the rest of the script and for everything it starts (npm included), fetching the
# pinned one into .node/ when the Node on PATH is too old (scripts/supported_node.mjs).
node_bin=$(node scripts/supported_node.mjs) || exit $?
if [ -n "$node_bin" ]; then
  PATH="$node_bin:$PATH"
  export PATH
fi
unset node_bin
