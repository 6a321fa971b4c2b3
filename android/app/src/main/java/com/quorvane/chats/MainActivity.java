package com.quorvane.chats;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
