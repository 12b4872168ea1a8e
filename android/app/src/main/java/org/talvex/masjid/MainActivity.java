package org.talvex.masjid;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
