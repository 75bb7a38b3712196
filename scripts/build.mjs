// Builds the client with the sandbox's public keys (its own and its payment channel's) built in.
import { buildClient, channelKeyFileOf, keyFileOf, publicKeyFor } from './lib.mjs'

const keyFile = keyFileOf()
buildClient(publicKeyFor(keyFile, channelKeyFileOf(keyFile)))
